import { Download, RotateCw, X } from 'lucide-react';
import { useEffect, useState, type ReactNode } from 'react';
import { desktopBridge, type DesktopUpdateEvent } from '../../platform/desktopBridge';
import { Button } from '../../ui/Button';
import { toast } from '../../ui/toast';
import { checkForUpdate } from './checkForUpdate';
import { getDismissedUpdateVersion, setDismissedUpdateVersion } from './dismissedUpdate';
import { installOrOpenUpdate } from './installOrOpenUpdate';
import { updateErrorText } from './updateErrorText';
import type { UpdateInfo } from './updateTypes';
import './UpdateBanner.css';

const TITLE = 'Вжух — и новая версия, закачаешься';

function versionLine(version: string | undefined, notes: string | undefined): string {
  return `Версия ${version ?? ''}${notes ? ` — ${notes}` : ''}`;
}

/** Announces a newer release once per mount; in the desktop shell its own updater drives it when there is one. */
export function UpdateBanner() {
  const [shellState, setShellState] = useState<DesktopUpdateEvent | null>(null);
  const [offer, setOffer] = useState<UpdateInfo | null>(null);
  const [busy, setBusy] = useState(false);

  useEffect(() => {
    let alive = true;
    const manifestCheck = () => {
      void checkForUpdate().then((info) => {
        if (alive && info && info.version !== getDismissedUpdateVersion()) setOffer(info);
      });
    };
    const bridge = desktopBridge();
    if (!bridge?.checkUpdate || !bridge.onUpdate) {
      manifestCheck();
      return () => {
        alive = false;
      };
    }
    const unsubscribe = bridge.onUpdate((event) => {
      if (!alive || !event || typeof event !== 'object') return;
      if (event.state === 'available' && event.version === getDismissedUpdateVersion()) return;
      if (event.state === 'error') {
        setShellState(null);
        manifestCheck();
      } else if (event.state === 'none') setShellState(null);
      else setShellState(event);
    });
    Promise.resolve()
      .then(() => bridge.checkUpdate?.())
      .then(
        (answer) => {
          if (!answer?.ok) manifestCheck();
        },
        () => manifestCheck(),
      );
    return () => {
      alive = false;
      if (typeof unsubscribe === 'function') (unsubscribe as () => void)();
    };
  }, []);

  if (shellState) {
    const downloading = shellState.state === 'downloading';
    const downloaded = shellState.state === 'downloaded';
    const detail = downloading
      ? `Качаю… ${shellState.percent ?? 0}%`
      : downloaded
        ? `Версия ${shellState.version ?? ''} установится при перезапуске`
        : versionLine(shellState.version, shellState.notes);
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
    const close = () => {
      if (shellState.version) setDismissedUpdateVersion(shellState.version);
      setShellState(null);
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
          {closeButton(close)}
        </>
      ),
    );
  }

  if (!offer) return null;

  const install = async () => {
    setBusy(true);
    const outcome = await installOrOpenUpdate(offer);
    setBusy(false);
    if (outcome.result === 'installer') toast.success('Установщик запущен — следуй подсказкам');
    else if (outcome.result === 'restart') toast.success('Обновление установлено — перезапускаюсь');
    else if (outcome.result === 'cancelled') toast.message('Установка отменена');
    else if (outcome.result === 'error') toast.error(updateErrorText(outcome), { duration: 12_000 });
  };
  const close = () => {
    setDismissedUpdateVersion(offer.version);
    setOffer(null);
  };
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
      {closeButton(close)}
    </>,
  );
}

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

function closeButton(onClick: () => void) {
  return (
    <button type="button" className="upd-banner__close" aria-label="Закрыть" onClick={onClick}>
      <X size={16} aria-hidden />
    </button>
  );
}
