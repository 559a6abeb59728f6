/*
 * Edits the user's aura, a colour with a short text, as a local draft with a live preview.
 * Swatches, the colour input, the text field and the saved presets change just the draft; `save`
 * sends it together with the reordered preset list, stores the merged profile and leaves the
 * screen. Removing a preset is separate: it is sent at once and rolled back on failure. An empty
 * colour stands for the default glow throughout, so drawing goes through `shownColor` while saving
 * keeps the empty value.
 */
import { Check, Plus, X } from 'lucide-react';
import { useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import type { AuraPreset, Profile } from '../../api/rest/profileReader';
import { api } from '../../api/rest';
import { readProfile } from '../../api/rest/profileReader';
import { errorMessageOr } from '../../lib/errorText';
import { AuraRing } from '../../ui/AuraRing';
import { Avatar } from '../../ui/Avatar';
import { cx } from '../../ui/cx';
import { ScreenHeader } from '../../ui/ScreenHeader';
import { toast } from '../../ui/toast';
import { goBackOrStart } from '../appHistory';
import { ownProfile, setOwnProfile } from '../../storage/ownProfile';
import { useOwnProfile } from '../ownProfile';
import {
  AURA_PALETTE,
  AURA_TEXT_MAX,
  OWN_COLOR_START,
  isOwnColor,
  nextPresets,
  normalizeColor,
  shownColor,
  storedAura,
} from './auraEditor';
import '../SettingsScreens.css';
import './AuraScreen.css';

/**
 * A missing profile or a profile without presets gives an empty list, which hides the presets
 * section.
 */
const presetsOf = (profile: Profile | null): AuraPreset[] => profile?.aura_presets ?? [];

export function AuraScreen() {
  const navigate = useNavigate();
  const profile = useOwnProfile();
  // The initialisers run on mount only, so a profile already in storage fills the first draw and
  // later ones do not overwrite typing.
  const [color, setColor] = useState(() => ownProfile()?.aura_color ?? '');
  const [text, setText] = useState(() => ownProfile()?.aura_text ?? '');
  const [presets, setPresets] = useState<AuraPreset[]>(() => presetsOf(ownProfile()));
  const [saving, setSaving] = useState(false);
  // The ref changes at once, while `saving` changes with the next draw; without it two quick taps
  // could both send.
  const savingRef = useRef(false);

  // Catches a profile that arrives or changes after mount. `seen` is updated first in the same
  // draw, so the condition is false on the redraw and the updates do not loop. Colour and text are
  // taken over only where the draft is still empty, which keeps edits made while waiting; the
  // presets are replaced whole.
  const [seen, setSeen] = useState(profile);
  if (profile !== seen) {
    setSeen(profile);
    if (profile) {
      if (!color) setColor(profile.aura_color ?? '');
      if (!text) setText(profile.aura_text ?? '');
      setPresets(presetsOf(profile));
    }
  }

  // With an empty colour, `shown` is the default glow and `own` is false, so the matching palette
  // swatch looks pressed. With "#123456", which is not in the palette, `own` is true and the
  // own-colour cell is marked instead.
  const shown = shownColor(color);
  const own = isOwnColor(color);

  // Takes the values as arguments because the reset button clears the draft and saves in one
  // click, when this closure still holds the old `color` and `text`.
  const save = async (colorToSave: string, textToSave: string) => {
    if (savingRef.current || !profile) return;
    const stored = storedAura(colorToSave, textToSave);
    // An empty colour with the text "работаю" becomes a preset with the default colour, while
    // `aura_color` itself is sent empty. With both empty the list stays as it was. Saving a new
    // aura over twelve presets gives thirteen, and the last one is cut.
    const list = nextPresets(presets, stored.color, stored.text);
    savingRef.current = true;
    setSaving(true);
    try {
      const reply = await api.updateProfile(profile.id, {
        aura_color: stored.color,
        aura_text: stored.text,
        aura_presets: list,
      });
      // Merged over the profile stored now, not the one from the start of the save, so fields
      // changed meanwhile survive unless the reply carries them. If the result cannot be read,
      // storage is left alone.
      const merged = readProfile({ ...(ownProfile() ?? profile), ...(reply as object) });
      if (merged) setOwnProfile(merged);
      setPresets(list);
      toast.success(stored.color || stored.text ? 'Аура сохранена' : 'Аура по умолчанию');
      goBackOrStart(navigate);
    } catch (error) {
      // The draft and presets are untouched here and the screen stays open, so the user can try
      // again.
      toast.error(errorMessageOr(error, 'Не удалось сохранить'));
    } finally {
      savingRef.current = false;
      setSaving(false);
    }
  };

  // Sends the preset list alone, so an unsaved colour or text in the draft does not go out with a
  // removal. It works by index because two rows may hold equal values.
  const removePreset = (index: number) => {
    if (!profile) return;
    const before = presets;
    // `filter` makes a new array, and the failure handler uses its identity as a mark. If another
    // removal or a save has replaced the list by then, the rollback is skipped so that the newer
    // list is kept; the error toast still shows.
    const rest = before.filter((_, at) => at !== index);
    setPresets(rest);
    api.updateProfile(profile.id, { aura_presets: rest }).catch(() => {
      // A removal the server did not take would come back on the next visit: show it now instead.
      setPresets((current) => (current === rest ? before : current));
      toast.error('Не удалось удалить ауру');
    });
  };

  // Judged by the stored profile, not the draft: with nothing stored there is nothing to reset,
  // whatever has been typed.
  const hasAura = Boolean(profile?.aura_color || profile?.aura_text);
  // The ring gets the draft under the profile's field names, with the colour already made drawable
  // and the text trimmed as a save would trim it.
  const preview = { aura_color: shown, aura_text: text.trim() };

  return (
    <div className="st-screen">
      <ScreenHeader
        title="Аура"
        onBack={() => goBackOrStart(navigate)}
        right={
          <button
            type="button"
            className="st-header-action st-header-action--strong"
            disabled={saving || !profile}
            onClick={() => void save(color, text)}
          >
            {saving ? 'Сохраняю…' : 'Готово'}
          </button>
        }
      />
      <main className="st-body">
        <section className="st-card au-preview">
          <AuraRing active owner={preview} size={104}>
            <Avatar id={profile?.id} avatarUrl={profile?.avatar_url} className="au-avatar" />
          </AuraRing>
          <span className="au-name">{profile?.username || '…'}</span>
          <span className="st-hint" data-testid="aura-preview-text">
            {text.trim() || 'без подписи'}
          </span>
          {profile?.hide_online === true && (
            <span className="st-hint">
              Включён статус «Скрыт» — собеседники не видят, что вы в сети, и ауру тоже.
            </span>
          )}
        </section>

        <section className="st-card">
          <h2 className="st-card-title">Цвет</h2>
          <div className="au-grid">
            {AURA_PALETTE.map((swatch) => {
              // Compares the drawn colour rather than the draft, so an empty draft still marks the
              // default swatch. `!own` keeps the palette unmarked while an own colour that cannot
              // be drawn falls back to that default.
              const pressed = normalizeColor(shown) === swatch && !own;
              return (
                <button
                  key={swatch}
                  type="button"
                  className={cx('au-swatch', pressed && 'au-swatch--on')}
                  style={{ background: swatch, color: swatch }}
                  aria-label={`Цвет ${swatch}`}
                  aria-pressed={pressed}
                  onClick={() => setColor(swatch)}
                >
                  {pressed && <Check size={16} color={swatch === '#ffffff' ? '#000' : '#fff'} aria-hidden />}
                </button>
              );
            })}
            <label
              className={cx('au-swatch', own ? 'au-swatch--on' : 'au-swatch--add')}
              style={own ? { background: shown, color: shown } : undefined}
              aria-label="Свой цвет"
            >
              {own ? <Check size={16} color="#fff" aria-hidden /> : <Plus size={16} aria-hidden />}
              <input
                type="color"
                className="au-color-input"
                aria-label="Свой цвет"
                value={own ? shown : OWN_COLOR_START}
                onChange={(event) => setColor(event.target.value)}
              />
            </label>
          </div>
        </section>

        <section className="st-card">
          <label className="st-label" htmlFor="aura-text">
            Значение
          </label>
          <input
            id="aura-text"
            className="st-input"
            maxLength={AURA_TEXT_MAX}
            placeholder="Например: работаю, не беспокоить"
            value={text}
            onChange={(event) => setText(event.target.value.slice(0, AURA_TEXT_MAX))}
          />
          <div className="st-bio-foot">
            <span className="st-hint">Видно при наведении на аватар и в карточке профиля</span>
            <span className="st-hint">
              {text.length}/{AURA_TEXT_MAX}
            </span>
          </div>
        </section>

        {presets.length > 0 && (
          <section className="st-card">
            <h2 className="st-card-title">Мои ауры</h2>
            {presets.map((preset, index) => (
              <div key={`${preset.color}-${preset.text}-${index}`} className="au-preset">
                <button
                  type="button"
                  className="au-preset__pick"
                  onClick={() => {
                    // Fills the draft only; the preset moves to the front of the list once the
                    // aura is saved.
                    setColor(preset.color);
                    setText(preset.text);
                  }}
                >
                  <span className="au-preset__dot" style={{ background: shownColor(preset.color) }} />
                  {preset.text || 'без подписи'}
                </button>
                <button
                  type="button"
                  className="au-preset__remove"
                  aria-label="Удалить ауру"
                  onClick={() => removePreset(index)}
                >
                  <X size={14} aria-hidden />
                </button>
              </div>
            ))}
          </section>
        )}

        <button
          type="button"
          className="au-reset"
          disabled={saving || !hasAura}
          onClick={() => {
            // Clears the visible draft at once; the empty strings are passed to `save` separately,
            // since these updates reach its closure only on the next draw.
            setColor('');
            setText('');
            void save('', '');
          }}
        >
          Без своей ауры — свечение по умолчанию
        </button>
        <p className="st-note">
          Аура светится вокруг аватара, только пока вы в сети. Не в сети — свечения нет.
        </p>
      </main>
    </div>
  );
}
