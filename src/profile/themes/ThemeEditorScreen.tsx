/*
 * Holds the form that creates a theme or changes an existing one, then saves it, puts it in the
 * installed list and turns it on. The route param decides the mode: a null id means a new theme,
 * any other id means an existing one. Edits go into a single working theme kept in state, and the
 * preview, the contrast warnings and the saved draft are computed from it. For an existing theme
 * the working copy comes from the installed list or, failing that, from the server, and saving
 * stays locked until one of them has supplied it.
 */
import { AlertTriangle, Eye, EyeOff, Wand2 } from 'lucide-react';
import { useEffect, useMemo, useRef, useState } from 'react';
import { useNavigate, useParams } from 'react-router';
import { api } from '../../api/rest/index';
import { errorMessageOr } from '../../lib/errorText';
import type { ThemeDraft } from '../../api/rest/stickersSoundsThemes';
import { EDITOR_PRESETS } from '../../themes/builtin/editorPresets';
import { checkThemeContrast } from '../../themes/colors';
import { SHAPE_LIMITS, type Theme, type ThemeColorKey, type ThemeShape } from '../../themes/themeModel';
import { activateTheme, getInstalledThemes, setInstalledThemes } from '../../themes/themeRuntime';
import { useInstalledThemes, useTheme } from '../../themes/useTheme';
import { ScreenHeader } from '../../ui/ScreenHeader';
import { SettingsGroup } from '../../ui/SettingsGroup';
import { SliderRow } from '../../ui/SliderRow';
import { toast } from '../../ui/toast';
import { ToggleRow } from '../../ui/ToggleRow';
import {
  contrastRatioText,
  cutThemeName,
  deriveThemeColors,
  newWorkingTheme,
  pickedColor,
  takePreset,
  THEME_COLOR_GROUPS,
} from './themeEditing';
import { readThemeRecord, readThemeVisibility } from './themeRecords';
import { ThemePreview } from './ThemePreview';
import './ThemeEditorScreen.css';

/**
 * Each name here is both a key of the theme's shape and a key of SHAPE_LIMITS, so one slider row
 * can read its value and its minimum and maximum by the same field.
 */
type SliderField = 'radius' | 'radiusField' | 'borderWidth' | 'shadowOffset' | 'iconStroke';

const SLIDERS: readonly {
  field: SliderField;
  label: string;
  step: number;
  unit: string;
  /**
   * A row marked true is shown only while the working shape has the 'outlined' style; the stored
   * value stays in the theme while the row is hidden.
   */
  outlined: boolean;
}[] = [
  { field: 'radius', label: 'Скругление карточек', step: 1, unit: 'px', outlined: false },
  { field: 'radiusField', label: 'Скругление полей', step: 1, unit: 'px', outlined: false },
  { field: 'borderWidth', label: 'Толщина обводки', step: 1, unit: 'px', outlined: true },
  { field: 'shadowOffset', label: 'Сдвиг тени', step: 1, unit: 'px', outlined: true },
  { field: 'iconStroke', label: 'Толщина иконок', step: 0.5, unit: '', outlined: false },
];

/** The route element: a theme of another id is another editor, never the last one's state. */
export function ThemeEditorScreen() {
  const { id } = useParams();
  // A route without an id and the literal 'new' both become null, which the editor reads as
  // "create": nothing is fetched and the draft is sent without an id.
  const routeId = !id || id === 'new' ? null : id;
  return <ThemeEditor key={routeId ?? 'new'} routeId={routeId} />;
}

function ThemeEditor({ routeId }: { routeId: string | null }) {
  const navigate = useNavigate();
  const active = useTheme();
  const installed = useInstalledThemes();
  // For a new theme this stays undefined, so the list can never replace a theme that is still
  // being made.
  const listed = routeId === null ? undefined : installed.find((theme) => theme.id === routeId);

  // An existing theme is saved only once it is known, so another theme's colours never go over it.
  const [edit, setEdit] = useState(() => ({
    working: listed ?? newWorkingTheme(active),
    known: routeId === null || listed !== undefined,
  }));
  const { working, known } = edit;
  // Takes a function of the current theme rather than a finished theme, so several changes queued
  // before a render build on each other. The known flag is carried over untouched.
  const setWorking = (change: (theme: Theme) => Theme) =>
    setEdit((state) => ({ ...state, working: change(state.working) }));
  // The listed version of the theme wins whenever the list changes.
  const [seenListed, setSeenListed] = useState(listed);
  // State is set during render here, so React renders again before the old theme reaches the
  // screen. Recording the new listed value is what ends the loop: on the next pass both sides are
  // equal. If the theme leaves the list, listed turns undefined and the working copy is kept.
  if (listed !== seenListed) {
    setSeenListed(listed);
    if (listed) setEdit({ working: listed, known: true });
  }

  const [fetchError, setFetchError] = useState<string | null>(null);
  // Set when the server's record says the theme is not the user's own. It blocks saving even if
  // the installed list has already supplied a working copy.
  const [foreign, setForeign] = useState(false);
  /** The visibility the server holds for an existing theme, once it told us. */
  const [storedPublic, setStoredPublic] = useState<boolean | null>(null);
  /** What the user set the switch to; null while untouched. */
  const [chosenPublic, setChosenPublic] = useState<boolean | null>(null);
  const [saving, setSaving] = useState(false);
  // Mirrors the saving state in a ref, because a second click can arrive before the render that
  // disables the button; the ref changes at once, the state does not.
  const savingNow = useRef(false);
  const [showPreview, setShowPreview] = useState(true);

  // Runs even when the installed list already had the theme, since ownership and stored visibility
  // are taken from this reply alone.
  useEffect(() => {
    if (routeId === null) return;
    // Cleared on unmount or a change of id, so a late reply or error no longer touches the state.
    let live = true;
    api
      .getTheme(routeId)
      .then((record) => {
        const theme = readThemeRecord(record);
        if (!live || !theme) return;
        if (!theme.mine) {
          setForeign(true);
          return;
        }
        setStoredPublic(readThemeVisibility(record));
        // The fetched theme fills the form only if nothing has filled it yet. With a listed copy
        // already open, replacing it here would throw away edits made while the request was
        // running.
        setEdit((state) => (state.known ? state : { working: theme, known: true }));
      })
      .catch((error: unknown) => {
        if (live) setFetchError(errorMessageOr(error, 'Тема не найдена'));
      });
    return () => {
      live = false;
    };
  }, [routeId]);

  let problem: string | null = null;
  // Foreign ownership comes first and applies always. A failed fetch counts as a problem only
  // while the theme is unknown; with a listed copy the form stays usable.
  if (foreign) problem = 'Менять тему может только её автор';
  else if (!known) problem = fetchError;

  // The derived colours are kept apart from the working ones: the colour inputs show what the user
  // picked, while the preview, the contrast check and the draft use the derived set. The memo also
  // keeps the object's identity stable between edits, which the preview's effect depends on.
  const derived = useMemo(() => ({ ...working, colors: deriveThemeColors(working.colors) }), [working]);
  const contrast = useMemo(() => checkThemeContrast(derived.colors), [derived]);
  // Issues that are not fatal are still listed as warnings, but they do not stop a save.
  const blocking = contrast.some((issue) => issue.fatal);
  // The user's choice wins, then the server's value, then true. With chosenPublic null and
  // storedPublic false the switch shows off; with both null it shows on.
  const shownPublic = chosenPublic ?? storedPublic ?? true;
  const outlined = working.shape.style === 'outlined';

  // A value that pickedColor does not turn into a colour is dropped, and the working theme keeps
  // its previous one.
  const setColor = (key: ThemeColorKey, value: string) => {
    const color = pickedColor(value);
    if (color) setWorking((theme) => ({ ...theme, colors: { ...theme.colors, [key]: color } }));
  };
  const setShape = (change: Partial<ThemeShape>) =>
    setWorking((theme) => ({ ...theme, shape: { ...theme.shape, ...change } }));

  const save = async () => {
    // Repeats the button's own conditions and adds the ref, so a call made before the button is
    // redrawn as disabled also stops here.
    if (savingNow.current || !known || problem) return;
    // Trimmed here and not while typing, so a space can be typed between two words. A name of
    // spaces alone becomes empty and is refused.
    const name = working.name.trim();
    if (!name) {
      toast.error('Придумайте название темы');
      return;
    }
    if (blocking) {
      toast.error('Слишком низкий контраст — текст не читается');
      return;
    }
    savingNow.current = true;
    setSaving(true);
    // Sends the derived colours, so the saved theme matches the one that was previewed and checked
    // for contrast.
    const draft: ThemeDraft = { name, base: working.base, colors: derived.colors, shape: working.shape };
    if (routeId !== null) draft.id = routeId;
    // An existing theme keeps its stored visibility unless the user changed it here.
    const isPublic = routeId === null ? shownPublic : (chosenPublic ?? storedPublic);
    // Null means an existing theme whose stored visibility never arrived and whose switch was not
    // touched. The switch then shows on, but that is a display default, so the field is left out
    // instead of being sent as true.
    if (isPublic !== null) draft.is_public = isPublic;
    try {
      const saved = readThemeRecord(await api.saveTheme(draft));
      // An unreadable reply is handled as a failed save: it jumps to the catch before the
      // installed list or the active theme has changed.
      if (!saved) throw new Error('Не удалось сохранить');
      // Filtering out the same id first keeps one entry per theme and moves the saved one to the
      // front: saving B in [A, B, C] gives [B, A, C] with B in its new version.
      setInstalledThemes([saved, ...getInstalledThemes().filter((theme) => theme.id !== saved.id)]);
      activateTheme(saved, true);
      toast.success(routeId === null ? 'Тема создана и включена' : 'Тема сохранена');
      // Replaces the history entry, so going back does not reopen the finished editor.
      void navigate('/profile/appearance', { replace: true });
    } catch (error) {
      toast.error(errorMessageOr(error, 'Не удалось сохранить'));
    } finally {
      // Released after success and failure alike, so a refused save can be tried again.
      savingNow.current = false;
      setSaving(false);
    }
  };

  return (
    <div className="theme-editor">
      <ScreenHeader
        title={routeId === null ? 'Новая тема' : 'Тема'}
        right={
          <button
            type="button"
            className="theme-editor__done"
            disabled={saving || !known || problem !== null}
            onClick={() => void save()}
          >
            {saving ? '…' : 'Готово'}
          </button>
        }
      />
      <main className="theme-editor__body">
        {problem !== null && (
          <p className="theme-editor__problem" role="alert">
            {problem}
          </p>
        )}
        {problem === null && !known && <p className="theme-editor__caption">Загружаю тему…</p>}

        {showPreview && <ThemePreview theme={derived} />}
        <button
          type="button"
          className="theme-editor__wide"
          onClick={() => setShowPreview((shown) => !shown)}
        >
          {showPreview ? (
            <>
              <EyeOff size={16} aria-hidden /> Скрыть предпросмотр
            </>
          ) : (
            <>
              <Eye size={16} aria-hidden /> Показать предпросмотр
            </>
          )}
        </button>

        {contrast.length > 0 && (
          <div className="theme-editor__warning">
            <p className="theme-editor__warning-title">
              <AlertTriangle size={16} className="theme-editor__warning-icon" aria-hidden /> Плохо читается
            </p>
            {contrast.map((issue) => (
              <p key={issue.pair} className="theme-editor__warning-line">
                {`${issue.pair}: контраст ${contrastRatioText(issue.ratio)}`}
                {issue.fatal && ' — так сохранить нельзя'}
              </p>
            ))}
          </div>
        )}

        <SettingsGroup>
          <label className="theme-editor__name">
            <span>Название</span>
            <input
              type="text"
              value={working.name}
              placeholder="Моя тема"
              onChange={(event) => {
                const name = cutThemeName(event.target.value);
                setWorking((theme) => ({ ...theme, name }));
              }}
            />
          </label>
          <ToggleRow
            label="Тёмная основа"
            hint="Светлые значки статус-бара и системных панелей"
            checked={working.base === 'dark'}
            onChange={(dark) => setWorking((theme) => ({ ...theme, base: dark ? 'dark' : 'light' }))}
          />
          <ToggleRow
            label="Открыть по ссылке"
            hint="Выключено — тему видите только вы"
            checked={shownPublic}
            onChange={setChosenPublic}
          />
        </SettingsGroup>

        <p className="theme-editor__caption">
          <Wand2 size={14} aria-hidden /> Взять за основу
        </p>
        <div className="theme-editor__presets">
          {EDITOR_PRESETS.map((preset) => (
            <button
              key={preset.id}
              type="button"
              className="theme-editor__preset"
              onClick={() => setWorking((theme) => takePreset(theme, preset))}
            >
              {preset.name}
            </button>
          ))}
        </div>

        {THEME_COLOR_GROUPS.map((group) => (
          <section key={group.title} className="theme-editor__group">
            <p className="theme-editor__caption">{group.title}</p>
            <SettingsGroup>
              {group.colors.map(({ key, label }) => (
                <div key={key} className="theme-editor__color">
                  <span className="theme-editor__color-label">{label}</span>
                  <span className="theme-editor__color-value">{working.colors[key]}</span>
                  <input
                    type="color"
                    aria-label={label}
                    value={working.colors[key].toLowerCase()}
                    onChange={(event) => setColor(key, event.target.value)}
                  />
                </div>
              ))}
            </SettingsGroup>
          </section>
        ))}

        <p className="theme-editor__caption">Форма</p>
        <SettingsGroup>
          {SLIDERS.filter((slider) => outlined || !slider.outlined).map(({ field, label, step, unit }) => (
            <SliderRow
              key={field}
              label={label}
              value={working.shape[field]}
              min={SHAPE_LIMITS[field][0]}
              max={SHAPE_LIMITS[field][1]}
              step={step}
              unit={unit}
              onChange={(value) => setShape({ [field]: value })}
            />
          ))}
          <ToggleRow
            label="Чаты карточками"
            hint="Каждая строка списка — отдельная карточка"
            checked={working.shape.rowCards}
            onChange={(rowCards) => setShape({ rowCards })}
          />
          <ToggleRow
            label="Плавающая панель снизу"
            hint="С подписями под значками"
            checked={working.shape.floatingNav}
            onChange={(floatingNav) => setShape({ floatingNav })}
          />
        </SettingsGroup>

        <p className="theme-editor__caption">
          Тема — это только цвета и параметры формы. Сервер проверяет их перед сохранением, поэтому чужая тема
          не может сломать приложение.
        </p>
      </main>
    </div>
  );
}
