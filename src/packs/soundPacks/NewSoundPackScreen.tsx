/*
 * Collects a name, an optional cover and a list of audio files, then creates the pack on the
 * server. The choices stay in component state until the create button is pressed. Creation goes in
 * order: the pack with its sounds first, then the cover, which needs the new pack's id, and last
 * the move to the pack's page. Limits on text length and on the chosen files come from the rules
 * module.
 */
import { Music, Plus, X } from 'lucide-react';
import { useEffect, useMemo, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { api } from '../../api/rest/index';
import { cutText } from '../../lib/cutText';
import { errorMessageOr } from '../../lib/errorText';
import { ScreenHeader } from '../../ui/ScreenHeader';
import { toast } from '../../ui/toast';
import { syncNotificationSounds } from '../notificationSounds';
import { packCoverUrl } from '../packCover';
import {
  appendSoundFiles,
  PACK_NAME_MAX,
  SOUND_FILE_ACCEPT,
  SOUND_TITLE_MAX,
  type PackSoundDraft,
} from './soundPackRules';
import '../packScreens.css';

/**
 * Gives a preview address for a chosen file. It is memoised on the file, so typing in the name
 * field does not make a new address at each render. The effect's cleanup revokes the address when
 * another file replaces it or the screen closes, as the browser would otherwise hold the file for
 * it.
 */
function useObjectUrl(file: File | null): string | null {
  const url = useMemo(() => (file ? URL.createObjectURL(file) : null), [file]);
  useEffect(() => () => void (url && URL.revokeObjectURL(url)), [url]);
  return url;
}

/** A new sound pack from up to 50 audio files, with an optional cover. */
export function NewSoundPackScreen() {
  const navigate = useNavigate();
  const [name, setName] = useState('');
  const [cover, setCover] = useState<File | null>(null);
  const [sounds, setSounds] = useState<PackSoundDraft[]>([]);
  const [busy, setBusy] = useState(false);
  // Guards against a second press. State changes show only at the next render, so two quick
  // presses could both see busy as false; the ref changes at once. The state beside it serves the
  // button's look.
  const busyRef = useRef(false);
  const coverPreview = useObjectUrl(cover);

  const create = async () => {
    if (busyRef.current) return;
    // Trimmed before the check, so a name of spaces alone is refused, and the trimmed form is what
    // gets sent.
    const packName = name.trim();
    if (!packName) {
      toast.error('Придумайте название пака');
      return;
    }
    if (sounds.length === 0) {
      toast.error('Добавьте хотя бы один звук');
      return;
    }
    busyRef.current = true;
    setBusy(true);
    try {
      // Only the file and the title go to the server; the draft's key serves this list alone.
      const pack = await api.createSoundPack(
        packName,
        sounds.map((sound) => ({ file: sound.file, title: sound.title })),
      );
      if (cover) {
        // A failure here is caught separately because the pack already exists by now. Falling into
        // the outer catch would report that creation failed and invite the user to create the same
        // pack again.
        try {
          await api.setSoundPackCover(pack.id, cover);
        } catch {
          toast.error('Пак создан, но обложка не загрузилась');
        }
      }
      // Not awaited, so opening the new pack does not wait for it.
      void syncNotificationSounds();
      toast.success('Пак создан');
      // The link is shared from the pack page's own button: a share sheet opens only from the user's tap.
      void navigate(`/sp/${encodeURIComponent(pack.id)}`, { replace: true });
    } catch (error) {
      // The name, cover and sounds are left as they were, so the user can press the button again
      // without choosing everything anew.
      toast.error(errorMessageOr(error, 'Не удалось создать пак'));
    } finally {
      // Runs on success and on failure alike, so a failed attempt does not leave the button
      // locked.
      busyRef.current = false;
      setBusy(false);
    }
  };

  return (
    <div className="pk-screen">
      <ScreenHeader
        title="Новый пак звуков"
        right={
          <button type="button" className="pk-header-action" disabled={busy} onClick={() => void create()}>
            {busy ? '…' : 'Создать'}
          </button>
        }
      />
      <main className="pk-body">
        <section className="pk-card">
          <div className="pk-head">
            <label className="pk-icon-button pk-cover pk-cover--large">
              <img className="pk-cover pk-cover--large" src={coverPreview ?? packCoverUrl(null)} alt="" />
              <input
                type="file"
                aria-label="Обложка пака"
                accept="image/*"
                className="pk-hidden-input"
                onChange={(event) => {
                  const file = event.target.files?.[0];
                  // A cancelled dialog may give no file, and then the earlier cover stays.
                  if (file) setCover(file);
                  event.target.value = '';
                }}
              />
            </label>
            <div className="pk-head__text">
              <input
                className="pk-input"
                value={name}
                placeholder="Название пака"
                aria-label="Название пака"
                onChange={(event) => setName(cutText(event.target.value, PACK_NAME_MAX))}
              />
              <p className="pk-hint">
                {cover ? 'Обложка выбрана' : 'Обложка необязательна — подставим свою'}
              </p>
            </div>
          </div>
        </section>
        <label className="pk-button">
          <Plus size={17} aria-hidden /> Добавить звуки
          <input
            type="file"
            multiple
            accept={SOUND_FILE_ACCEPT}
            className="pk-hidden-input"
            aria-label="Добавить звуки"
            onChange={(event) => {
              // Copied into an array before the field is cleared below, since clearing it also
              // empties the browser's own file list.
              const files = Array.from(event.target.files ?? []);
              if (files.length) setSounds((list) => appendSoundFiles(list, files));
              // The same file may be chosen again.
              event.target.value = '';
            }}
          />
        </label>
        {sounds.length > 0 && (
          <section className="pk-card pk-list">
            {sounds.map((sound) => (
              <div key={sound.key} className="pk-row">
                <Music size={18} aria-hidden />
                <input
                  className="pk-input"
                  value={sound.title}
                  aria-label="Название звука"
                  onChange={(event) => {
                    // Cut on every change, so a title typed here stays within the limit. The entry
                    // is found by its key, because positions shift when a row is removed and
                    // titles may repeat.
                    const title = cutText(event.target.value, SOUND_TITLE_MAX);
                    setSounds((list) =>
                      list.map((entry) => (entry.key === sound.key ? { ...entry, title } : entry)),
                    );
                  }}
                />
                <button
                  type="button"
                  className="pk-icon-button"
                  aria-label="Убрать"
                  onClick={() => setSounds((list) => list.filter((entry) => entry.key !== sound.key))}
                >
                  <X size={17} aria-hidden />
                </button>
              </div>
            ))}
          </section>
        )}
        <p className="pk-note">
          Названия звуков видят те, кто добавит пак. После создания появится ссылка — по ней пак ставят себе
          одним нажатием.
        </p>
      </main>
    </div>
  );
}
