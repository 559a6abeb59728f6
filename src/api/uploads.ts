/**
 * Files reach the server before the message that names them: a plain multipart request, one with
 * progress events, or, for large files, a chunked upload through one app-wide queue.
 */
import { isCdnUrl, getApiRoot, switchToDirectOrigin, toDirectUrl } from './origins';
import { sleepMs } from './request';
import { appLog, urlPathForLog } from './sessionLog';
import { authFetchMultipart, getFreshAccessToken } from './tokens';

export interface UploadResult {
  /** Where the server stored the file; shown through `mediaUrl`, or `signMedia` for "s3://" keys. */
  file_url: string;
  file_name: string;
  file_size: number;
  width?: number;
  height?: number;
  poster_url?: string;
}

/** -2 the server is processing the file, 0 to 100 percent sent (-1, queued, is the screens' own). */
export type UploadProgress = (code: number) => void;

export const CHUNKED_UPLOAD_THRESHOLD = 6 * 1024 * 1024;
export const UPLOAD_CHUNK_SIZE = 4 * 1024 * 1024;
const PART_RETRY_WAITS_MS = [500, 1000, 2000, 4000, 6000, 8000];
const PROCESSING_FIRST_WAIT_MS = 1200;
const PROCESSING_MAX_WAIT_MS = 4000;
const PROCESSING_DEADLINE_MS = 6 * 60 * 1000;

export const PROCESSING = -2;
const NO_FILE_URL = 'Сервер не подтвердил загрузку файла';

/** A failed upload; `status` is the HTTP status, 0 when the connection broke. */
export class UploadError extends Error {
  readonly status: number;
  constructor(message: string, status: number) {
    super(message);
    this.name = 'UploadError';
    this.status = status;
  }
}

type Upload = Blob & { name?: string };

function fileName(file: Upload): string {
  return file.name || 'file';
}

function kb(bytes: number): number {
  return Math.round(bytes / 1024);
}

function bearer(token: string | null): Record<string, string> {
  return token ? { Authorization: `Bearer ${token}` } : {};
}

async function readJsonOrNull(reply: Response): Promise<unknown> {
  return parseJsonOrNull(await reply.text().catch(() => ''));
}

function parseJsonOrNull(text: string): unknown {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return null;
  }
}

function errorText(body: unknown): string | null {
  const error = (body as { error?: unknown } | null)?.error;
  return typeof error === 'string' && error ? error : null;
}

/** A finished upload must say where the file went; anything else is a failure, not an empty success. */
function asUploadResult(body: unknown, status: number): UploadResult {
  const url = (body as { file_url?: unknown } | null)?.file_url;
  if (typeof url !== 'string' || !url) throw new UploadError(NO_FILE_URL, status);
  return body as UploadResult;
}

/** 32 lower-case hex digits. */
export function newUploadId(): string {
  const source =
    typeof crypto !== 'undefined' && typeof crypto.randomUUID === 'function'
      ? crypto.randomUUID()
      : `${Date.now()}${Math.random()}`;
  return source
    .replace(/[^0-9a-fA-F]/g, '')
    .slice(0, 32)
    .padEnd(32, '0')
    .toLowerCase();
}

let chunkedUploadQueue: Promise<unknown> = Promise.resolve();

/** Runs this chunked upload after every earlier one has finished or failed. */
export function enqueueChunkedUpload(
  file: Upload,
  fields: Record<string, string>,
  onProgress?: UploadProgress | null,
): Promise<UploadResult> {
  const run = chunkedUploadQueue.then(() => uploadChunked(file, fields, onProgress));
  chunkedUploadQueue = run.catch(() => undefined);
  return run;
}

export async function uploadFile(
  file: Upload,
  compress?: string | null,
  onProgress?: UploadProgress | null,
  local?: boolean,
): Promise<UploadResult> {
  if (file.size > CHUNKED_UPLOAD_THRESHOLD) {
    const fields: Record<string, string> = {};
    if (compress) fields.compress = compress;
    if (local) fields.local = '1';
    return enqueueChunkedUpload(file, fields, onProgress);
  }
  const form = new FormData();
  form.append('file', file, fileName(file));
  if (compress) form.append('compress', compress);
  if (local) form.append('local', '1');
  const url = `${getApiRoot()}/upload/`;
  if (onProgress) return uploadWithProgress(url, form, onProgress);

  // A file uploaded twice is only a spare copy on the server: the upload may go again after the CDN.
  const reply = await authFetchMultipart(url, form, { repeatable: true });
  if (!reply.ok) {
    console.error('Upload error:', await reply.text().catch(() => ''));
    throw new UploadError(`File upload failed: ${reply.status} ${reply.statusText}`, reply.status);
  }
  return asUploadResult(await readJsonOrNull(reply), reply.status);
}

export async function uploadVoice(file: Upload, onProgress?: UploadProgress | null): Promise<UploadResult> {
  const form = new FormData();
  form.append('file', file, fileName(file));
  const url = `${getApiRoot()}/voice/upload/`;
  if (onProgress) return uploadWithProgress(url, form, onProgress);
  const reply = await authFetchMultipart(url, form, { repeatable: true });
  if (!reply.ok) {
    void reply.body?.cancel().catch(() => {});
    throw new UploadError(`Voice upload failed: ${reply.status}`, reply.status);
  }
  return asUploadResult(await readJsonOrNull(reply), reply.status);
}

/** 4xx means the server will refuse the part again; timeouts, conflicts and overload are worth a retry. */
function isFatalPartStatus(status: number): boolean {
  return status >= 400 && status < 500 && status !== 408 && status !== 409 && status !== 429;
}

class FatalPartError extends UploadError {}

const NULL_BODY_STATUSES = new Set([204, 205, 304]);

/**
 * POSTs one part of a chunked upload and tells, as a share from 0 to 1, how much of it has gone out; the
 * reply comes back as a Response, and a transport failure fails as a failed fetch does.
 */
function postPart(
  url: string,
  headers: Record<string, string>,
  form: FormData,
  onSent: (share: number) => void,
): Promise<Response> {
  return new Promise((resolve, reject) => {
    const xhr = new XMLHttpRequest();
    xhr.open('POST', url);
    for (const [name, value] of Object.entries(headers)) xhr.setRequestHeader(name, value);
    xhr.upload.onprogress = (event) => {
      if (event.lengthComputable && event.total > 0) onSent(event.loaded / event.total);
    };
    xhr.onload = () =>
      resolve(
        new Response(NULL_BODY_STATUSES.has(xhr.status) ? null : xhr.responseText, { status: xhr.status }),
      );
    xhr.onerror = () => reject(new TypeError('Failed to fetch'));
    xhr.send(form);
  });
}

export async function uploadChunked(
  file: Upload,
  fields: Record<string, string>,
  onProgress?: UploadProgress | null,
): Promise<UploadResult> {
  const report = (code: number) => onProgress?.(code);
  // Bytes sent within a part move the figure too, never back and never to 100 before the server has the file.
  let shown = 0;
  const reportSent = (percent: number) => {
    const next = Math.min(99, Math.round(percent));
    if (next <= shown) return;
    shown = next;
    report(next);
  };
  report(0);
  const uploadId = newUploadId();
  const total = Math.max(1, Math.ceil(file.size / UPLOAD_CHUNK_SIZE));
  appLog.info(`upload chunked start ${kb(file.size)}KB кусков=${total}`);
  const started = performance.now();

  const sendPart = async (index: number): Promise<UploadResult | null> => {
    const last = index === total - 1;
    const form = new FormData();
    form.append('upload_id', uploadId);
    form.append('index', String(index));
    form.append('total', String(total));
    form.append('chunk', file.slice(index * UPLOAD_CHUNK_SIZE, (index + 1) * UPLOAD_CHUNK_SIZE), 'part');
    if (last) {
      form.append('file_name', fileName(file));
      for (const [name, value] of Object.entries(fields)) form.append(name, value);
    }
    // A large upload can outlive the access token, so every part asks for a fresh one.
    const token = await getFreshAccessToken();
    const reply = await postPart(`${getApiRoot()}/upload/chunk/`, bearer(token), form, (share) =>
      reportSent(((index + share) / total) * 100),
    );
    if (!reply.ok) {
      const text =
        errorText(await readJsonOrNull(reply)) ?? `Кусок ${index + 1} из ${total}: ошибка ${reply.status}`;
      throw isFatalPartStatus(reply.status)
        ? new FatalPartError(text, reply.status)
        : new UploadError(text, reply.status);
    }
    if (!last) {
      void reply.body?.cancel().catch(() => {});
      reportSent(((index + 1) / total) * 100);
      return null;
    }
    reportSent(99);
    const text = await reply.text();
    let body: unknown = JSON.parse(text);
    if ((body as { processing?: unknown } | null)?.processing === true) {
      report(PROCESSING);
      body = await waitForUploadProcessing(uploadId, getFreshAccessToken);
    }
    return asUploadResult(body, reply.status);
  };

  for (let index = 0; index < total; index++) {
    for (let attempt = 1; ; attempt++) {
      try {
        const result = await sendPart(index);
        if (result) {
          report(100);
          appLog.info(`upload chunked ok ${kb(file.size)}KB ${Math.round(performance.now() - started)}ms`);
          return result;
        }
        break;
      } catch (error) {
        const wait = PART_RETRY_WAITS_MS[attempt - 1];
        if (error instanceof FatalPartError || wait === undefined) {
          appLog.error(`upload chunked ✗ на куске ${index + 1}/${total}`);
          throw error;
        }
        appLog.warn(`upload кусок ${index + 1}/${total} не прошёл, попытка ${attempt}`);
        await sleepMs(wait);
      }
    }
  }
  // Unreachable: the last part either returns or throws.
  throw new UploadError(NO_FILE_URL, 0);
}

/**
 * Polls an assembled upload until the server has processed it. The token may be given as a function,
 * so a long wait can renew it.
 */
export async function waitForUploadProcessing(
  uploadId: string,
  token: string | null | (() => Promise<string | null>),
): Promise<unknown> {
  const deadline = Date.now() + PROCESSING_DEADLINE_MS;
  let wait = PROCESSING_FIRST_WAIT_MS;
  while (Date.now() < deadline) {
    await sleepMs(wait);
    wait = Math.min(PROCESSING_MAX_WAIT_MS, Math.round(wait * 1.3));
    let reply: Response;
    try {
      const current = typeof token === 'function' ? await token() : token;
      reply = await fetch(`${getApiRoot()}/upload/chunk/${encodeURIComponent(uploadId)}/`, {
        headers: bearer(current),
        cache: 'no-store',
      });
    } catch {
      continue;
    }
    if (reply.status === 202) {
      void reply.body?.cancel().catch(() => {});
      continue;
    }
    const body = (await readJsonOrNull(reply)) ?? {};
    if (reply.ok) return body;
    throw new UploadError(errorText(body) ?? `Обработка не удалась (${reply.status})`, reply.status);
  }
  throw new UploadError('Сервер слишком долго обрабатывает файл', 0);
}

function formBytes(form: FormData): number {
  let bytes = 0;
  form.forEach((value) => {
    if (typeof value !== 'string') bytes += value.size;
  });
  return bytes;
}

/** One multipart POST with upload progress; a failure at the CDN is tried once more at the direct origin. */
export async function uploadWithProgress(
  address: string,
  form: FormData,
  onProgress: UploadProgress,
): Promise<UploadResult> {
  const token = await getFreshAccessToken();
  const started = performance.now();
  const elapsed = () => Math.round(performance.now() - started);
  const size = kb(formBytes(form));

  const attempt = (url: string) =>
    new Promise<UploadResult>((resolve, reject) => {
      const path = urlPathForLog(url);
      appLog.info(`upload start ${path} ${size}KB`);
      const xhr = new XMLHttpRequest();
      xhr.open('POST', url);
      if (token) xhr.setRequestHeader('Authorization', `Bearer ${token}`);
      xhr.upload.onprogress = (event) => {
        if (event.lengthComputable && event.total > 0)
          onProgress(Math.round((event.loaded / event.total) * 100));
      };
      xhr.onload = () => {
        const body = parseJsonOrNull(xhr.responseText);
        if (xhr.status >= 200 && xhr.status < 300) {
          try {
            const result = asUploadResult(body, xhr.status);
            appLog.info(`upload ok ${path} ${size}KB ${elapsed()}ms`);
            resolve(result);
          } catch (error) {
            appLog.warn(`upload ✗ ${path} ${size}KB → ${xhr.status} без file_url ${elapsed()}ms`);
            reject(error);
          }
          return;
        }
        appLog.warn(`upload ✗ ${path} ${size}KB → ${xhr.status} ${elapsed()}ms`);
        const text =
          errorText(body) ??
          (xhr.status === 413 ? 'Файл слишком большой для сервера' : `Загрузка не удалась (${xhr.status})`);
        reject(new UploadError(text, xhr.status));
      };
      xhr.onerror = () => {
        appLog.error(`upload ✗ ${path} ${size}KB сеть ${elapsed()}ms`);
        reject(new UploadError('Сеть оборвала загрузку', 0));
      };
      xhr.send(form);
    });

  try {
    return await attempt(address);
  } catch (error) {
    const status = error instanceof UploadError ? error.status : 0;
    const worthDirect = status === 0 || status === 408 || status === 413 || status >= 500;
    if (!worthDirect || !isCdnUrl(address)) throw error;
    switchToDirectOrigin(`upload ${status || 'network'}`);
    onProgress(0);
    return attempt(toDirectUrl(address));
  }
}
