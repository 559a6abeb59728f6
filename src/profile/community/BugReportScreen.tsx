/*
 * Collects a bug report from a description, an optional screenshot and the session log, and sends
 * it as one form. A picked image is shrunk before it enters state, and the preview and the form
 * use that same file. The log is attached unless the switch is turned off, and the user can open
 * it to read beforehand. A successful send leaves the screen, while a failed one keeps what was
 * entered.
 */
import { ImagePlus, X } from 'lucide-react';
import { useEffect, useMemo, useRef, useState } from 'react';
import { useNavigate } from 'react-router';
import { api } from '../../api/rest';
import { formatSessionLog } from '../../api/sessionLog';
import { errorMessageOr } from '../../lib/errorText';
import { nativeAppBuild } from '../../platform/appInfo';
import { platformName } from '../../platform/shell';
import { ScreenHeader } from '../../ui/ScreenHeader';
import { Switch } from '../../ui/Switch';
import { toast } from '../../ui/toast';
import { goBackOrStart } from '../appHistory';
import { downscaleImage } from '../../lib/downscaleImage';
import {
  BUG_DESCRIPTION_LIMIT,
  SCREENSHOT_QUALITY,
  SCREENSHOT_SIDE,
  bugReportForm,
  bugReportMeta,
  buildNote,
  logLineCount,
} from './bugReport';
import '../SettingsScreens.css';
import './CommunityScreen.css';
import { countRu } from '../../lib/plural';

/**
 * Gives a file a temporary address for the preview. The address is made while drawing, so the
 * image has it in the same draw, and `useMemo` keeps it while the file is the same, so typing in
 * the description does not create a new one.
 */
function useObjectUrl(file: File | null): string | null {
  const url = useMemo(() => (file ? URL.createObjectURL(file) : null), [file]);
  // The cleanup holds the address of its own draw, so replacing or removing the file, or leaving
  // the screen, releases the old one. Without it the browser would keep the file's data reachable
  // until the page closes.
  useEffect(() => () => void (url && URL.revokeObjectURL(url)), [url]);
  return url;
}

export function BugReportScreen() {
  const navigate = useNavigate();
  const [description, setDescription] = useState('');
  const [screenshot, setScreenshot] = useState<File | null>(null);
  const [withLog, setWithLog] = useState(true);
  const [showLog, setShowLog] = useState(false);
  const [sending, setSending] = useState(false);
  // Stays null until the platform answers, and the note and the report both accept null.
  const [nativeBuild, setNativeBuild] = useState<string | null>(null);
  // Blocks a second tap that lands before the redraw disables the button.
  const sendingRef = useRef(false);
  const previewUrl = useObjectUrl(screenshot);

  // The answer may come after the screen is gone; `live` then drops it.
  useEffect(() => {
    let live = true;
    void nativeAppBuild().then((build) => live && setNativeBuild(build));
    return () => {
      live = false;
    };
  }, []);

  // Formatted on every draw, so what is previewed is exactly what goes out.
  const log = formatSessionLog();

  // Takes the element itself because its value has to be reset. The file is read first, since
  // clearing the value also empties `files`. With the value cleared, picking the same image again
  // after removing it still fires a change event.
  const pick = async (input: HTMLInputElement) => {
    const file = input.files?.[0];
    input.value = '';
    if (!file) return;
    // Starts as the original, so a failed shrink still leaves a file to attach.
    let shrunk = file;
    try {
      shrunk = await downscaleImage(file, SCREENSHOT_SIDE, SCREENSHOT_QUALITY);
    } catch {
      // The picture goes as picked.
    }
    setScreenshot(shrunk);
  };

  const send = async () => {
    if (sendingRef.current) return;
    // Either part is enough: a screenshot may go without words, but a description of spaces alone
    // counts as empty. The check comes before the lock is taken, so this early return has nothing
    // to release.
    if (!description.trim() && !screenshot) {
      toast.error('Опиши проблему или приложи скриншот');
      return;
    }
    sendingRef.current = true;
    setSending(true);
    try {
      // If the build is still unknown at this moment, the report goes without waiting for it.
      const meta = bugReportMeta(platformName(), nativeBuild);
      // With the switch off the log is passed as null, even if it was opened for reading earlier.
      await api.sendBugReport(bugReportForm({ description, screenshot, log: withLog ? log : null, meta }));
      toast.success('Спасибо, репорт ушёл');
      goBackOrStart(navigate);
    } catch (error) {
      toast.error(errorMessageOr(error, 'Не удалось отправить'));
    } finally {
      // Released on success and failure alike; otherwise one failed attempt would block later
      // ones.
      sendingRef.current = false;
      setSending(false);
    }
  };

  // Text over the limit is cut as it is entered, so a long paste keeps its beginning. The file
  // input exists only while there is no screenshot, so changing the picture means removing it
  // first. Turning the log switch off hides the opened log but keeps `showLog`, so it is open
  // again when the switch goes back on.
  return (
    <div className="st-screen">
      <ScreenHeader
        title="Сообщить о проблеме"
        onBack={() => goBackOrStart(navigate)}
        right={
          <button
            type="button"
            className="st-header-action st-header-action--strong"
            disabled={sending}
            onClick={() => void send()}
          >
            {sending ? 'Отправляю…' : 'Отправить'}
          </button>
        }
      />
      <main className="st-body">
        <section className="st-card">
          <label className="st-label" htmlFor="bug-description">
            Что случилось
          </label>
          <textarea
            id="bug-description"
            className="st-input"
            rows={5}
            placeholder="Что делал, что ожидал, что произошло"
            value={description}
            onChange={(event) => setDescription(event.target.value.slice(0, BUG_DESCRIPTION_LIMIT))}
          />
        </section>

        <section className="st-card">
          <h2 className="st-card-title">Скриншот</h2>
          {screenshot && previewUrl ? (
            <div className="cm-shot">
              <img className="cm-shot__img" src={previewUrl} alt="" />
              <button
                type="button"
                className="cm-shot__remove"
                aria-label="Убрать скриншот"
                onClick={() => setScreenshot(null)}
              >
                <X size={16} aria-hidden />
              </button>
            </div>
          ) : (
            <label className="cm-pick">
              <ImagePlus size={18} aria-hidden />
              Выбрать из галереи
              <input
                type="file"
                accept="image/*"
                className="cm-hidden-input"
                onChange={(event) => void pick(event.currentTarget)}
              />
            </label>
          )}
        </section>

        <section className="st-card">
          <div className="cm-switch-row">
            <span className="cm-switch-row__text">
              <span id="bug-log-label">Приложить лог приложения</span>
              <span className="st-hint">
                {withLog
                  ? `${countRu(logLineCount(log), 'строка', 'строки', 'строк')} за эту сессию · без текстов сообщений и паролей`
                  : 'Без лога разобраться сложнее'}
              </span>
            </span>
            <Switch checked={withLog} onChange={setWithLog} label="Приложить лог приложения" />
          </div>
          {withLog && (
            <>
              <button type="button" className="cm-link-button" onClick={() => setShowLog((shown) => !shown)}>
                {showLog ? 'Скрыть лог' : 'Посмотреть, что уйдёт'}
              </button>
              {showLog && <pre className="cm-log">{log || '(пока пусто)'}</pre>}
            </>
          )}
        </section>

        <p className="st-note">{buildNote(nativeBuild)}</p>
      </main>
    </div>
  );
}
