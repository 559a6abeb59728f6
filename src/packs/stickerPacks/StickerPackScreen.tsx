/*
 * Loads a pack and its stickers together by the id in the path, and draws the header, the save
 * button and the grid inside PackPage. Either read may fail without failing the other: a missing
 * pack becomes null, missing stickers an empty list. Who owns the pack and whether it is locked
 * for adults decide which parts are shown. Saving changes the loaded entry in place, so the button
 * follows without a new read.
 */
import { Sticker as StickerIcon } from 'lucide-react';
import { useState } from 'react';
import { usePathParam } from '../../ui/usePathParam';
import { WindowedGrid } from '../../ui/WindowedGrid';
import { mediaUrl } from '../../api/origins';
import { api } from '../../api/rest/index';
import { packAuthorId, type Sticker, type StickerPack } from '../../api/rest/stickerReader';
import { stickerPackLink } from '../../content/share/publicLinks';
import { errorMessageOr } from '../../lib/errorText';
import { toast } from '../../ui/toast';
import { AdultPackNotice } from '../AdultPackNotice';
import { ownUserId } from '../../storage/ownProfile';
import { PackHead, PackNote, PackPage, PackSaveButton } from '../PackPage';
import { StickerView } from '../stickers/StickerView';
import { useKeyedLoad } from '../../lib/useKeyedLoad';
import { stickersCount } from '../packCounts';

/**
 * The author is checked as unknown data, whatever its declared type. The truthiness test is needed
 * because typeof null is also "object"; a missing or empty name gives "Без автора".
 */
function authorLine(pack: StickerPack): string {
  const author: unknown = pack.author;
  const name = author && typeof author === 'object' ? (author as { username?: unknown }).username : null;
  return typeof name === 'string' && name ? `Автор: ${name}` : 'Без автора';
}

/**
 * Both parts arrive as one value, so a pack is not shown with the stickers of another id.
 */
interface Loaded {
  pack: StickerPack | null;
  stickers: Sticker[];
}

/**
 * Kept outside the component so the grid gets the same function on each render.
 */
const stickerId = (sticker: Sticker) => String(sticker.id);

/** One sticker pack: its header, the grid of its stickers, saving it, its link. */
export function StickerPackScreen() {
  const id = usePathParam(1);
  // Another id shows "Загрузка…" until its own pack arrives; a failed read is a missing pack.
  const loaded = useKeyedLoad(id, (shown) =>
    Promise.all([
      api.getStickerPack(shown).catch(() => null),
      api.getStickers(shown).catch(() => [] as Sticker[]),
    ]).then(([pack, stickers]): Loaded => ({ pack, stickers })),
  );
  const [busy, setBusy] = useState(false);
  const current = loaded.value ?? null;
  // undefined while nothing is loaded, null when the pack could not be read; the two must stay
  // distinct for PackPage.
  const pack = current ? current.pack : undefined;

  // Without the null check, a pack with no author would count as the user's own whenever
  // ownUserId() gave null too.
  const own = !!pack && packAuthorId(pack) !== null && packAuthorId(pack) === ownUserId();

  const toggleSaved = async () => {
    // A second press while a request is under way is dropped, so saving and unsaving do not
    // overlap.
    if (busy || !pack) return;
    setBusy(true);
    try {
      if (pack.is_saved) {
        await api.unsaveStickerPack(pack.id);
        toast.success('Пак убран');
      } else {
        await api.saveStickerPack(pack.id);
        toast.success('Пак добавлен — он появится в панели стикеров');
      }
      // Runs after the server call succeeded and flips the flag of the entry held at that moment,
      // not of the pack captured at the press. An entry without a pack is returned unchanged.
      loaded.update((entry) =>
        entry.pack ? { ...entry, pack: { ...entry.pack, is_saved: !entry.pack.is_saved } } : entry,
      );
    } catch (error) {
      toast.error(errorMessageOr(error, 'Не получилось'));
    } finally {
      // Runs after success and failure alike; otherwise one failed call would leave the button
      // busy for good.
      setBusy(false);
    }
  };

  return (
    <PackPage title="Стикерпак" link={stickerPackLink(id)} pack={pack}>
      {(pack) => {
        // Here pack is the callback's parameter and shadows the outer one, which may be null or
        // undefined.
        const stickers = current?.stickers ?? [];
        // Only an explicit true locks; a missing flag leaves the pack open. A locked pack shows
        // the notice in place of the save button and the grid, and the grid stays hidden even for
        // its owner.
        const locked = pack.adult_locked === true;
        // undefined when the list is empty, also after a failed stickers read; the header then
        // falls back to an icon.
        const first = stickers[0];
        return (
          <>
            <PackHead
              cover={
                first ? (
                  // The cover is the first sticker as it is: an animation plays, a still one shows.
                  <span className="pk-cover pk-cover--large">
                    <StickerView url={first.file_url} alt="" loop={false} />
                  </span>
                ) : (
                  <span className="pk-cover pk-cover--large pk-icon-button" aria-hidden>
                    <StickerIcon size={36} />
                  </span>
                )
              }
              name={pack.name}
              adult={pack.is_adult === true}
              hint={`${authorLine(pack)} · ${stickersCount(pack.stickers_count ?? 0)}`}
            />
            {locked && <AdultPackNotice />}
            {!own && !locked && (
              <PackSaveButton
                saved={pack.is_saved === true}
                busy={busy}
                onToggle={() => void toggleSaved()}
              />
            )}
            {own && <PackNote>Это твой пак — он уже у тебя</PackNote>}
            {!locked && (
              <section className="pk-card">
                {stickers.length === 0 ? (
                  <p className="pk-note">Стикеры ещё грузятся</p>
                ) : (
                  <WindowedGrid
                    className="pk-grid"
                    items={stickers}
                    idOf={stickerId}
                    renderCell={(sticker) => (
                      <StickerView
                        className="pk-grid__cell"
                        url={mediaUrl(sticker.file_url)}
                        alt={sticker.emoji ?? ''}
                      />
                    )}
                  />
                )}
              </section>
            )}
          </>
        );
      }}
    </PackPage>
  );
}
