/*
 * Draws the update banner from one of two sources and runs its actions. A `shellState` follows the
 * desktop updater: its buttons call the bridge, and progress comes back as a new `shellState` from
 * the parent. An `offer` goes through `installOrOpenUpdate`, whose outcome is told in a toast.
 * Both paths share one `busy` flag and the same `banner` and `closeButton` helpers; hiding the
 * banner is left to the parent's `onClose`.
 */
import { Download, RotateCw, X } from 'lucide-react';
import { useState, type ReactNode } from 'react';
import { desktopBridge, type DesktopUpdateEvent } from '../../platform/desktopBridge';
import { Button } from '../../ui/Button';
import { toast } from '../../ui/toast';
import { installOrOpenUpdate } from './installOrOpenUpdate';
import { updateErrorText } from './updateErrorText';
import type { UpdateInfo } from './updateTypes';
import './UpdateBanner.css';

const TITLE = 'Вжух — и новая версия, закачаешься';

/**
 * Empty notes count as none: ('2.0', 'Звонки') gives 'Версия 2.0 — Звонки', while ('2.1', '')
 * gives 'Версия 2.1'.
 */
function versionLine(version: string | undefined, notes: string | undefined): string {
  return `Версия ${version ?? ''}${notes ? ` — ${notes}` : ''}`;
}

/**
 * Exactly one source is set; the `undefined` member on each side lets both names be destructured
 * from either form.
 */
export type UpdateOfferProps =
  | { shellState: DesktopUpdateEvent; offer?: undefined; onClose(): void }
  | { shellState?: undefined; offer: UpdateInfo; onClose(): void };

/** The banner itself: what the shell's updater or the manifest offers, with its actions. */
export function UpdateOffer({ shellState, offer, onClose }: UpdateOfferProps) {
  const [busy, setBusy] = useState(false);

  if (shellState) {
    const downloading = shellState.state === 'downloading';
    const downloaded = shellState.state === 'downloaded';
    const detail = downloading
      ? `Качаю… ${shellState.percent ?? 0}%`
      : downloaded
        ? `Версия ${shellState.version ?? ''} установится при перезапуске`
        : versionLine(shellState.version, shellState.notes);
    // A missing bridge, a missing method, an answer that is not ok and a rejection all end in the
    // same error toast. Success shows none, as the shell's events report the progress.
    const download = async () => {
      setBusy(true);
      try {
        const answer = await desktopBridge()?.downloadUpdate?.();
        if (!answer?.ok) toast.error('Не удалось скачать обновление');
      } catch {
        toast.error('Не удалось скачать обновление');
      } finally {
        setBusy(false);
      }
    };
    return banner(
      downloaded ? 'Обновление готово' : TITLE,
      detail,
      downloading ? null : (
        <>
          {downloaded ? (
            <Button size="sm" onClick={() => void desktopBridge()?.applyUpdate?.()}>
              <RotateCw size={16} aria-hidden />
              Перезапустить
            </Button>
          ) : shellState.state === 'available' ? (
            <Button size="sm" disabled={busy} onClick={() => void download()}>
              <Download size={16} aria-hidden />
              {busy ? 'Качаю…' : 'Обновить'}
            </Button>
          ) : null}
          {closeButton(onClose)}
        </>
      ),
    );
  }

  if (!offer) return null;

  // An 'opened' outcome matches no branch and stays silent. The error toast lasts 12 seconds
  // because its text can carry a file path and a command to type.
  const install = async () => {
    setBusy(true);
    const outcome = await installOrOpenUpdate(offer);
    setBusy(false);
    if (outcome.result === 'installer') toast.success('Установщик запущен — следуй подсказкам');
    else if (outcome.result === 'restart') toast.success('Обновление установлено — перезапускаюсь');
    else if (outcome.result === 'cancelled') toast.message('Установка отменена');
    else if (outcome.result === 'error') toast.error(updateErrorText(outcome), { duration: 12_000 });
  };
  // The button is dropped only for a desktop offer without a file; elsewhere it stays even without
  // `fileUrl`. The busy label is for the desktop too: other platforms keep 'Скачать' on the
  // disabled button.
  return banner(
    TITLE,
    versionLine(offer.version, offer.notes),
    <>
      {offer.desktop && !offer.fileUrl ? null : (
        <Button size="sm" disabled={busy} onClick={() => void install()}>
          <Download size={16} aria-hidden />
          {offer.desktop ? (busy ? 'Качаю…' : 'Обновить') : 'Скачать'}
        </Button>
      )}
      {closeButton(onClose)}
    </>,
  );
}

/**
 * `role="status"` makes this a polite live region, so screen readers can announce changes of the
 * text without moving the focus.
 */
function banner(title: string, detail: string, actions: ReactNode) {
  return (
    <div className="upd-banner" role="status">
      <div className="upd-banner__text">
        <div className="upd-banner__title">{title}</div>
        <div className="upd-banner__detail">{detail}</div>
      </div>
      <div className="upd-banner__actions">{actions}</div>
    </div>
  );
}

/**
 * The icon is hidden from assistive technology, so `aria-label` is the button's only name.
 */
function closeButton(onClick: () => void) {
  return (
    <button type="button" className="upd-banner__close" aria-label="Закрыть" onClick={onClick}>
      <X size={16} aria-hidden />
    </button>
  );
}
