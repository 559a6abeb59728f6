import { uploadProgressLabel, uploadProgressPercent } from './rowRules';
import './UploadProgress.css';

/** The thin bar and label of an attachment on its way to the server. */
export function UploadProgress({ code }: { code: number }) {
  const percent = uploadProgressPercent(code);
  return (
    <div className="msg-upload" data-code={code}>
      <div className="msg-upload__track">
        <div
          className={`msg-upload__bar${code === -2 ? ' msg-upload__bar--pulse' : ''}`}
          style={{ width: `${percent}%` }}
          role="progressbar"
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={percent}
        />
      </div>
      <span className="msg-upload__label">{uploadProgressLabel(code)}</span>
    </div>
  );
}
