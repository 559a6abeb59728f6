/*
 * Shows a single theme by the id in its path and lets the user turn it on, install it, remove it,
 * share it or report it. The loaded record drives the page: its mine and installed flags choose
 * which buttons appear. Installing and removing go through one busy guard, call the server first,
 * and then bring the local installed list and the loaded record into line with the result. Turning
 * on a theme that is already installed or the user's own needs no request from this screen.
 */
import { Check, Flag, Palette, Pencil, Plus, Share2, Trash2 } from 'lucide-react';
import { useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { usePathParam } from '../../ui/usePathParam';
import { api } from '../../api/rest';
import { errorMessageOr } from '../../lib/errorText';
import { useKeyedLoad } from '../../lib/useKeyedLoad';
import { copyText } from '../../platform/clipboard';
import { themeLink } from '../../themes/themeLink';
import type { Theme } from '../../themes/themeModel';
import { activateTheme, getInstalledThemes, setInstalledThemes } from '../../themes/themeRuntime';
import { useTheme } from '../../themes/useTheme';
import { ReportSheet } from '../../ui/ReportSheet';
import { ScreenHeader } from '../../ui/ScreenHeader';
import { toast } from '../../ui/toast';
import { goBackOrStart } from '../appHistory';
import { ThemePreview } from './ThemePreview';
import { readThemeRecord } from './themeRecords';
import './ThemeScreen.css';

/**
 * Ownership goes before the author's name, and a missing author gets its own text. A count of zero
 * or no count leaves the byline without the installs part.
 */
function themeByline(theme: Theme): string {
  const who = theme.mine ? 'Моя тема' : theme.author ? `Автор: ${theme.author}` : 'Без автора';
  return typeof theme.installs === 'number' && theme.installs !== 0
    ? `${who} · установок: ${theme.installs}`
    : who;
}

export function ThemeScreen() {
  const navigate = useNavigate();
  const id = usePathParam(1);
  const active = useTheme();
  // A failure or a reply that does not read is a theme that is not there (or not shown to this user).
  const loaded = useKeyedLoad(id, (shown) => api.getTheme(shown).then(readThemeRecord));
  const [busy, setBusy] = useState(false);
  const [reporting, setReporting] = useState(false);
  // Read and set synchronously, so a second click made before the disabled button is drawn does
  // not start a second request.
  const busyRef = useRef(false);

  // Null covers loading, failure and an unreadable reply alike; the markup tells the first from
  // the others by loaded.loading.
  const theme = loaded.value ?? null;

  // Runs one server action at a time and hands it the theme that was on screen at the click, so
  // the callbacks need no null check of their own. The second argument is the fallback text for an
  // error that brings no message.
  const runBusy = async (work: (shown: Theme) => Promise<void>, refused: string) => {
    if (!theme || busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    try {
      await work(theme);
    } catch (error) {
      toast.error(errorMessageOr(error, refused));
    } finally {
      busyRef.current = false;
      setBusy(false);
    }
  };

  const install = () =>
    runBusy(async (shown) => {
      // Everything local waits for this reply. If the request fails or the reply does not read,
      // the error goes to runBusy, and the list, the page and the active theme stay as they were.
      const installed = readThemeRecord(await api.installTheme(shown.id));
      if (!installed) throw new Error('Не получилось');
      // Removes an older entry with the same id before adding the new one in front, so installing
      // twice does not produce duplicates: [A, B] with B installed again becomes [B, A].
      setInstalledThemes([installed, ...getInstalledThemes().filter((item) => item.id !== installed.id)]);
      // Puts the server's reply in place of the loaded record, so the buttons and the install
      // count follow it without another fetch.
      loaded.update(() => installed);
      activateTheme(installed, true);
      toast.success('Тема установлена и включена');
    }, 'Не удалось установить тему');

  const uninstall = () =>
    runBusy(async (shown) => {
      await api.uninstallTheme(shown.id);
      setInstalledThemes(getInstalledThemes().filter((item) => item.id !== shown.id));
      // The page stays open on the same theme with its flag cleared, which hides the remove button
      // and, unless the theme is active, offers installing again.
      loaded.update(() => ({ ...shown, installed: false }));
      toast.success('Тема убрана');
    }, 'Не удалось убрать тему');

  // Builds the link from the path's id and not from the loaded record, so it works while the theme
  // is still loading. A falsy result from the copy is reported as a failure.
  const share = async () => {
    if (await copyText(themeLink(id))) toast.success('Ссылка скопирована');
    else toast.error('Не удалось скопировать');
  };

  const back = () => goBackOrStart(navigate, '/chat');

  return (
    <div className="tp-screen">
      <ScreenHeader
        title="Тема оформления"
        onBack={back}
        right={
          <button type="button" className="tp-share" aria-label="Поделиться" onClick={() => void share()}>
            <Share2 size={20} aria-hidden />
          </button>
        }
      />
      <main className="tp-body">
        {loaded.loading && <p className="tp-status">Загрузка…</p>}
        {!loaded.loading && !theme && <p className="tp-status">Тема не найдена или приватная</p>}
        {theme && (
          <>
            <div className="tp-head">
              <span className="tp-tile" aria-hidden="true">
                <Palette size={30} />
              </span>
              <div className="tp-head__text">
                <h2 className="tp-name">{theme.name}</h2>
                <p className="tp-byline">{themeByline(theme)}</p>
              </div>
            </div>
            <ThemePreview theme={theme} />
            {active.id === theme.id ? (
              <p className="tp-on">
                <Check size={16} aria-hidden /> Тема включена
              </p>
            ) : (
              <button
                type="button"
                className="tp-primary"
                disabled={busy}
                onClick={() => (theme.installed || theme.mine ? activateTheme(theme, true) : void install())}
              >
                {theme.installed || theme.mine ? (
                  <>
                    <Check size={16} aria-hidden /> Включить
                  </>
                ) : (
                  <>
                    <Plus size={16} aria-hidden /> Установить
                  </>
                )}
              </button>
            )}
            {theme.mine && (
              <button
                type="button"
                className="tp-plain"
                onClick={() => void navigate(`/profile/themes/${encodeURIComponent(theme.id)}`)}
              >
                <Pencil size={16} aria-hidden /> Изменить тему
              </button>
            )}
            {theme.installed && !theme.mine && (
              <button
                type="button"
                className="tp-plain tp-plain--danger"
                disabled={busy}
                onClick={() => void uninstall()}
              >
                <Trash2 size={16} aria-hidden /> Убрать из моих
              </button>
            )}
            {!theme.mine && (
              <button type="button" className="tp-quiet" onClick={() => setReporting(true)}>
                <Flag size={16} aria-hidden /> Пожаловаться
              </button>
            )}
          </>
        )}
      </main>
      {reporting && theme && (
        <ReportSheet
          target={{ type: 'theme', id: theme.id }}
          title="Пожаловаться на тему"
          onClose={() => setReporting(false)}
        />
      )}
    </div>
  );
}
