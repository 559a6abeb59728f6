/*
 * Shows an editor for the vibe levels: a bar length, a live preview and one card per level. The
 * loaded config becomes editable rows in state, and the inputs change only that state until the
 * header button runs the save. The preview is worked out from the same state on every render, so
 * unsaved edits show in it at once. When the save's reply carries levels, the rows and the bar
 * length are taken from it again.
 */
import { Plus, Trash2 } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { api } from '../../api/rest';
import { errorMessageOr } from '../../lib/errorText';
import { ScreenHeader } from '../../ui/ScreenHeader';
import { toast } from '../../ui/toast';
import { VibeProgressBar } from '../../ui/vibe/VibeBar';
import { loadVibeLevels, readVibeLevels, vibeProgress } from '../../ui/vibe/vibeLevels';
import { goBackOrStart } from '../appHistory';
import {
  LEVEL_NAME_LIMIT,
  byThreshold,
  newLevel,
  previewConfig,
  previewValueOf,
  savedConfig,
  thresholdOf,
  toEdited,
  type EditedLevel,
} from './vibeLevelsEditor';
import '../SettingsScreens.css';
import './CommunityScreen.css';
import './VibeLevelsScreen.css';

export function VibeLevelsScreen() {
  const navigate = useNavigate();
  // Null means not loaded, which is different from an empty list. While it is null the save button
  // is disabled and no level can be added, so a failed load can't lead to saving an empty config
  // over the stored one. An empty list is a loaded config without levels and may be saved.
  const [levels, setLevels] = useState<EditedLevel[] | null>(null);
  // Both number fields are kept as raw text so that they can be blank or half typed; they are
  // turned into numbers only where used. A blank bar length then counts as 10, a blank preview
  // value as 0.
  const [barText, setBarText] = useState('10');
  const [previewText, setPreviewText] = useState('15');
  const [saving, setSaving] = useState(false);
  // Doubles the saving state because a ref changes at once, while state is seen only after the
  // next render. Two quick clicks could both read the state as false; the ref stops the second.
  const savingRef = useRef(false);

  // The empty dependency list ties loading to mounting, so a later render doesn't fetch again and
  // overwrite what is being edited.
  useEffect(() => {
    let live = true;
    api.getVibeLevels().then(
      (raw) => {
        // A reply that comes after the screen is left is dropped; the error message checks the
        // same flag.
        if (!live) return;
        const config = readVibeLevels(raw);
        setBarText(String(config.bar_length));
        // Gives each row a fresh random key and fills a missing colour, since the colour input
        // needs a value.
        setLevels(toEdited(config.levels));
      },
      () => live && toast.error('Не удалось загрузить уровни'),
    );
    return () => {
      live = false;
    };
  }, []);

  // Finds the row by key, not by position, because the cards are drawn sorted while the list keeps
  // its own order: with thresholds 50 and 10 in the list, the first card is the second row. A list
  // that is still null stays null.
  const change = (key: string, patch: Partial<EditedLevel>) =>
    setLevels((list) => list?.map((level) => (level.key === key ? { ...level, ...patch } : level)) ?? list);

  const save = async () => {
    if (savingRef.current || !levels) return;
    savingRef.current = true;
    setSaving(true);
    try {
      // Sends every row, including the unnamed and zero-threshold ones the preview hides. The bar
      // text is read as a number here, so "7.9" is sent as 7.
      const reply = await api.saveVibeLevels(savedConfig(barText, levels));
      // Without a levels array in the reply the edits stay on screen as typed. With one, the rows
      // are rebuilt under new keys, so the cards are mounted anew.
      if (Array.isArray(reply.levels)) {
        const config = readVibeLevels(reply);
        setLevels(toEdited(config.levels));
        setBarText(String(config.bar_length));
      }
      // Not awaited, so the success message and the release of the button don't wait for this
      // load.
      void loadVibeLevels(true);
      toast.success('Уровни сохранены');
    } catch (error) {
      // A failed request has changed neither the rows nor the bar text, so the user can press save
      // again without retyping.
      toast.error(errorMessageOr(error, 'Не удалось сохранить'));
    } finally {
      // Runs after success and failure alike; if the ref stayed true, the guard at the top would
      // turn away every later save.
      savingRef.current = false;
      setSaving(false);
    }
  };

  const previewVibe = previewValueOf(previewText);
  // Before loading ends the preview runs on the bar length with no levels. Later it takes only
  // rows with a name and a threshold above 0, so a newly added level appears in it once its name
  // is typed.
  const progress = vibeProgress(previewVibe, previewConfig(barText, levels ?? []));

  // Typing a threshold can move its card at once, as the cards are sorted on each render; the row
  // key lets React move the same inputs instead of refilling others. A threshold of 0 is shown as
  // a blank field, so a cleared field stays blank.
  return (
    <div className="st-screen">
      <ScreenHeader
        title="Уровни вайбометра"
        onBack={() => goBackOrStart(navigate)}
        right={
          <button
            type="button"
            className="st-header-action st-header-action--strong"
            disabled={saving || !levels}
            onClick={() => void save()}
          >
            {saving ? 'Сохраняю…' : 'Готово'}
          </button>
        }
      />
      <main className="st-body">
        <section className="st-card">
          <label className="vl-row">
            <span className="vl-row__text">
              <span>Длина шкалы</span>
              <span className="st-hint">Баллов на полную шкалу на последнем уровне (и до первого)</span>
            </span>
            <input
              type="number"
              min={1}
              className="st-input vl-number"
              value={barText}
              onChange={(event) => setBarText(event.target.value)}
            />
          </label>
          <label className="vl-row">
            <span className="vl-row__text">Предпросмотр для</span>
            <input
              type="number"
              min={0}
              className="st-input vl-number"
              value={previewText}
              onChange={(event) => setPreviewText(event.target.value)}
            />
          </label>
          <div className="vl-preview" data-testid="vibe-preview">
            <div className="vl-preview__head">
              <span style={progress.level?.color ? { color: progress.level.color } : undefined}>
                {progress.level?.name ?? 'Без уровня'}
              </span>
              <span>{previewVibe}</span>
            </div>
            <VibeProgressBar progress={progress} />
            <span className="st-hint">
              {progress.next
                ? `Следующий — «${progress.next.name}» с ${progress.next.min_vibe}`
                : 'Последний уровень'}
            </span>
          </div>
        </section>

        {levels === null ? (
          <p className="st-hint vl-status">Загружаю…</p>
        ) : levels.length === 0 ? (
          <p className="st-hint vl-status">Уровней нет — шкала просто заполняется до длины шкалы.</p>
        ) : (
          byThreshold(levels).map((level) => (
            <section key={level.key} className="st-card vl-level" data-testid="vibe-level">
              <div className="vl-level__top">
                <input
                  type="color"
                  aria-label="Цвет"
                  className="vl-color"
                  value={level.color}
                  onChange={(event) => change(level.key, { color: event.target.value })}
                />
                <input
                  className="st-input"
                  aria-label="Название"
                  maxLength={LEVEL_NAME_LIMIT}
                  placeholder="Название, например «Бронза»"
                  value={level.name}
                  onChange={(event) =>
                    change(level.key, { name: event.target.value.slice(0, LEVEL_NAME_LIMIT) })
                  }
                />
                <button
                  type="button"
                  className="vl-delete"
                  aria-label="Удалить уровень"
                  onClick={() => setLevels((list) => list?.filter((item) => item.key !== level.key) ?? list)}
                >
                  <Trash2 size={16} aria-hidden />
                </button>
              </div>
              <div className="vl-level__bottom">
                <span>С</span>
                <input
                  type="number"
                  min={1}
                  aria-label="Порог"
                  className="st-input vl-number"
                  value={level.min_vibe === 0 ? '' : String(level.min_vibe)}
                  onChange={(event) => change(level.key, { min_vibe: thresholdOf(event.target.value) })}
                />
                <span>баллов</span>
                <label className="vl-glow">
                  <input
                    type="checkbox"
                    checked={level.glow}
                    onChange={(event) => change(level.key, { glow: event.target.checked })}
                  />
                  Свечение
                </label>
              </div>
            </section>
          ))
        )}

        {levels !== null && (
          <button
            type="button"
            className="vl-add"
            onClick={() => setLevels((list) => (list ? [...list, newLevel(list)] : list))}
          >
            <Plus size={16} aria-hidden />
            Добавить уровень
          </button>
        )}
      </main>
    </div>
  );
}
