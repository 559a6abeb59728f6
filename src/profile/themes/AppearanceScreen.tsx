/*
 * Shows the built-in themes and the user's own and installed ones, and lets the user pick, share,
 * edit or remove them. The installed list and the active theme live in the theme runtime; the
 * hooks read them from there, and loading or removing writes back to it. The component itself
 * keeps just the open action strip and a lock for removals. A removal waits for the server before
 * it touches the list or the active theme, so a failed request leaves both as they were.
 */
import { MoreHorizontal, Pencil, Plus, Share2, Trash2 } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { api } from '../../api/rest/index';
import { errorMessageOr } from '../../lib/errorText';
import { copyText } from '../../platform/clipboard';
import { themeLink } from '../../themes/themeLink';
import { BUILTIN_THEMES, THEME_MINT_DARK } from '../../themes/builtin/builtinThemes';
import type { Theme } from '../../themes/themeModel';
import {
  activateTheme,
  getCurrentTheme,
  getInstalledThemes,
  setInstalledThemes,
} from '../../themes/themeRuntime';
import { useInstalledThemes, useTheme } from '../../themes/useTheme';
import { ScreenHeader } from '../../ui/ScreenHeader';
import { SettingsGroup } from '../../ui/SettingsGroup';
import { toast } from '../../ui/toast';
import { hasAppHistory } from '../appHistory';
import { readThemeList } from './themeRecords';
import { ThemeRow } from './ThemeRow';
import './AppearanceScreen.css';

/** Picks the active theme among the built-ins and the user's own and installed themes. */
export function AppearanceScreen() {
  const navigate = useNavigate();
  const active = useTheme();
  const installed = useInstalledThemes();
  // Holds the id of the theme whose strip is open, or `null`. With a single id, opening one strip
  // closes any other.
  const [openStrip, setOpenStrip] = useState<string | null>(null);
  // One removal at a time: a second tap while one runs would send a second delete for a gone theme.
  const removing = useRef(false);

  // Loads the list once on mount and replaces the stored one. The answer goes to the shared
  // runtime rather than component state, so it is still useful if the user has left the screen by
  // then.
  useEffect(() => {
    api
      .listThemes()
      .then((records) => setInstalledThemes(readThemeList(records)))
      .catch(() => {
        // The stored list stays; it is what the user saw last.
      });
  }, []);

  // Without app history there is nothing to go back to, so the start page replaces this entry. A
  // later back press then does not return here.
  const back = () => (hasAppHistory() ? void navigate(-1) : void navigate('/', { replace: true }));
  const pick = (theme: Theme) => activateTheme(theme, true);

  // `copyText` reports its outcome as a value, which decides the toast. The strip closes in both
  // cases.
  const share = async (theme: Theme) => {
    const copied = await copyText(themeLink(theme.id));
    if (copied) toast.success('Ссылка скопирована');
    else toast.error('Не удалось скопировать');
    setOpenStrip(null);
  };

  // The order matters: close the strip, check the lock, ask, take the lock, send the request, then
  // update the runtime. Failing at the request skips the list change, the fallback and the success
  // toast.
  const remove = async (theme: Theme) => {
    setOpenStrip(null);
    // The lock is a ref because a change to it is visible at once, while state would not reach a
    // second tap until the next render.
    if (removing.current) return;
    // Read once, so the question, the request and the success text agree on whether this is a
    // deletion or an uninstall.
    const own = theme.mine;
    // Deleting an own theme also takes it from the people who installed it, hence the question.
    // Uninstalling affects the user's own list and goes ahead unasked.
    if (own && !window.confirm(`Удалить тему «${theme.name}»? Она пропадёт и у тех, кто её установил.`))
      return;
    // Taken after the question, because the early return on a cancel lies outside the `try` and
    // would leave the lock set for good.
    removing.current = true;
    try {
      if (own) await api.deleteTheme(theme.id);
      else await api.uninstallTheme(theme.id);
      // The list as it is now: another screen may have changed it while the request ran.
      setInstalledThemes(getInstalledThemes().filter((listed) => listed.id !== theme.id));
      // Asks the runtime for the current theme instead of using `active`, which belongs to the
      // render that started the removal. If the user picked another theme while the request ran,
      // that pick stays.
      if (getCurrentTheme().id === theme.id) activateTheme(THEME_MINT_DARK, true);
      toast.success(own ? 'Тема удалена' : 'Тема убрана');
    } catch (error) {
      toast.error(errorMessageOr(error, 'Не получилось'));
    } finally {
      // Runs after a failure as well, so the user can try the removal again.
      removing.current = false;
    }
  };

  return (
    <div className="appearance">
      <ScreenHeader title="Внешний вид" onBack={back} />
      <main className="appearance__body">
        <p className="appearance__caption">Встроенные</p>
        <SettingsGroup>
          {BUILTIN_THEMES.map((theme) => (
            <ThemeRow
              key={theme.id}
              theme={theme}
              active={active.id === theme.id}
              onPick={() => pick(theme)}
            />
          ))}
        </SettingsGroup>

        <p className="appearance__caption">Мои и установленные</p>
        <SettingsGroup>
          {installed.length === 0 ? (
            <p className="appearance__empty">
              Пока пусто. Создайте свою тему или установите чужую по ссылке /t/…
            </p>
          ) : (
            installed.map((theme) => (
              <div key={theme.id} className="appearance__item">
                <ThemeRow
                  theme={theme}
                  active={active.id === theme.id}
                  onPick={() => pick(theme)}
                  menu={
                    <button
                      type="button"
                      className="appearance__menu"
                      aria-label="Действия"
                      aria-expanded={openStrip === theme.id}
                      onClick={() => setOpenStrip((open) => (open === theme.id ? null : theme.id))}
                    >
                      <MoreHorizontal size={20} aria-hidden />
                    </button>
                  }
                />
                {openStrip === theme.id && (
                  <div className="appearance__strip">
                    {theme.mine && (
                      <button
                        type="button"
                        className="appearance__action"
                        onClick={() => void navigate(`/profile/themes/${encodeURIComponent(theme.id)}`)}
                      >
                        <Pencil size={16} aria-hidden /> Изменить
                      </button>
                    )}
                    <button type="button" className="appearance__action" onClick={() => void share(theme)}>
                      <Share2 size={16} aria-hidden /> Поделиться
                    </button>
                    <button
                      type="button"
                      className="appearance__action appearance__action--danger"
                      onClick={() => void remove(theme)}
                    >
                      <Trash2 size={16} aria-hidden /> {theme.mine ? 'Удалить' : 'Убрать'}
                    </button>
                  </div>
                )}
              </div>
            ))
          )}
        </SettingsGroup>

        <button
          type="button"
          className="appearance__create"
          onClick={() => void navigate('/profile/themes/new')}
        >
          <Plus size={18} aria-hidden /> Создать тему
        </button>
        <p className="appearance__caption">
          Выбор запоминается в профиле и применяется на всех ваших устройствах. Своей темой можно поделиться
          ссылкой.
        </p>
      </main>
    </div>
  );
}
