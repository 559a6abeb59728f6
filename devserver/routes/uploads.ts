/*
 * Takes uploaded files, whole or in parts, keeps them in memory and serves them back with range
 * support. Whole uploads go from the form straight to saveMedia; parts gather in
 * state.chunkedUploads under the user and upload id until the last index arrives and joins them.
 * After that the client may have to poll a set number of times before it gets the result. The
 * media route finds a file by its id and hands the bytes to serveBytes, which decides between
 * inline display and download.
 */
import { randomUUID } from 'node:crypto';
import { sendJson, type Context } from '../http.ts';
import type { MediaRecord, State } from '../state.ts';
import type { RouteModule } from './types.ts';
import { requireUser } from './accounts.ts';

const UPLOAD_ID = /^[0-9a-f]{32}$/;
/**
 * Also bounds the loop that joins the parts, since total comes from the client.
 */
const MAX_PARTS = 10_000;
/** Types a browser may show inline; everything else is served as a download. */
const INLINE_TYPE = /^(image|audio|video)\/[\w.+-]+$/;
/** Image types that are documents too: a drawing keeps its type for the views' <img>, never opens inline. */
const DOCUMENT_IMAGE = /^image\/(svg|[\w.-]*\+xml$|xml$)/;
/** Whatever an uploaded file is, opened as a page it runs nothing and reaches nothing. */
const UPLOAD_POLICY =
  "sandbox; default-src 'none'; img-src 'self' data:; media-src 'self'; style-src 'unsafe-inline'";

/** The request's multipart form, or null when the body is not one. */
export async function readForm(ctx: Context): Promise<FormData | null> {
  const type = ctx.req.headers['content-type'] ?? '';
  if (!type.startsWith('multipart/form-data')) return null;
  try {
    const body = await ctx.raw();
    // Response does the multipart parsing; it needs the original content type because the boundary
    // between the fields is given there.
    return await new Response(new Uint8Array(body), { headers: { 'content-type': type } }).formData();
  } catch {
    return null;
  }
}

function safeFileName(name: string): string {
  const base = name.split(/[\\/]/).pop() ?? '';
  // Drops control characters and double quotes after the path is cut off: C:\docs\my"cat".png
  // becomes mycat.png. A name with nothing left, or only dots that mean a directory, becomes
  // "file".
  const cleaned = [...base]
    .filter((char) => char >= ' ' && char !== '\u007f' && char !== '"')
    .join('')
    .trim()
    .slice(0, 120);
  return cleaned && cleaned !== '.' && cleaned !== '..' ? cleaned : 'file';
}

/** Stores a file and gives the reply record the client reads; other areas store their files here too. */
export function saveMedia(
  state: State,
  owner: string,
  bytes: Buffer,
  name: string,
  type: string,
): { file_url: string; file_name: string; file_size: number } {
  const id = randomUUID().replace(/-/g, '');
  const record: MediaRecord = {
    id,
    owner,
    bytes,
    name: safeFileName(name),
    type: type || 'application/octet-stream',
  };
  state.media.set(id, record);
  // The name is encoded so that a space, # or ? in it stays within one path segment; the size is
  // that of the stored bytes.
  return {
    file_url: `/media/${id}/${encodeURIComponent(record.name)}`,
    file_name: record.name,
    file_size: bytes.length,
  };
}

/** The named file field of a multipart request, or null when there is none. */
export async function fileFromForm(ctx: Context, field: string): Promise<File | null> {
  const form = await readForm(ctx);
  const value = form?.get(field);
  // A field sent as plain text comes back as a string and counts as no file.
  return value && typeof value !== 'string' ? value : null;
}

function integer(value: FormDataEntryValue | null | undefined): number | null {
  // Digits only, so an empty field, -1 and 1.5 all give null instead of a number that the range
  // checks would have to catch.
  if (typeof value !== 'string' || !/^\d+$/.test(value)) return null;
  return Number(value);
}

/**
 * Sends stored bytes with ranges and HEAD: images, audio and video inline as their own type, everything
 * else as an opaque download under its name.
 */
export function serveBytes(
  ctx: Context,
  bytes: Buffer,
  type: string,
  name: string,
  cacheControl = 'public, max-age=31536000, immutable',
): void {
  const { res } = ctx;
  const shown = INLINE_TYPE.test(type);
  // An SVG is shown but not inline: it keeps its image type, yet carries the attachment header
  // below.
  const inline = shown && !DOCUMENT_IMAGE.test(type);
  const headers: Record<string, string> = {
    'Content-Type': shown ? type : 'application/octet-stream',
    'X-Content-Type-Options': 'nosniff',
    'Content-Security-Policy': UPLOAD_POLICY,
    'Accept-Ranges': 'bytes',
    'Cache-Control': cacheControl,
  };
  if (!inline) headers['Content-Disposition'] = `attachment; filename*=UTF-8''${encodeURIComponent(name)}`;
  const size = bytes.length;
  const range = /^bytes=(\d*)-(\d*)$/.exec(ctx.req.headers.range ?? '');
  // Several ranges in one header do not match the pattern, and "bytes=-" names no bound; both get
  // the whole file with 200.
  if (range && (range[1] || range[2])) {
    // With 1000 bytes, "bytes=-200" means the last 200, so start is 800 and end 999;
    // "bytes=900-5000" is cut to 900-999.
    const start = range[1] ? Number(range[1]) : Math.max(0, size - Number(range[2]));
    const end = range[1] && range[2] ? Math.min(Number(range[2]), size - 1) : size - 1;
    // A start at or past the end cannot be served: "bytes=1000-" on 1000 bytes gets 416, and so
    // does any range on an empty file.
    if (start > end || start >= size) {
      res.writeHead(416, { 'Content-Range': `bytes */${size}` }).end();
      return;
    }
    res.writeHead(206, {
      ...headers,
      'Content-Range': `bytes ${start}-${end}/${size}`,
      'Content-Length': String(end - start + 1),
    });
    // The range's end is inclusive while subarray's is exclusive, hence the + 1. HEAD sends the
    // same headers without the body.
    res.end(ctx.method === 'HEAD' ? undefined : bytes.subarray(start, end + 1));
    return;
  }
  res.writeHead(200, { ...headers, 'Content-Length': String(size) });
  res.end(ctx.method === 'HEAD' ? undefined : bytes);
}

export const uploadRoutes: RouteModule = (router, env) => {
  const { state } = env;

  const plainUpload = async (ctx: Context) => {
    const user = requireUser(ctx);
    if (!user) return;
    const file = await fileFromForm(ctx, 'file');
    if (!file) return sendJson(ctx.res, 400, { error: 'Файл не передан' });
    const bytes = Buffer.from(await file.arrayBuffer());
    sendJson(ctx.res, 200, saveMedia(state, user.id, bytes, file.name, file.type));
  };
  router.post('/api/upload/', plainUpload);
  router.post('/api/voice/upload/', plainUpload);

  router.post('/api/upload/chunk/', async (ctx) => {
    const user = requireUser(ctx);
    if (!user) return;
    const form = await readForm(ctx);
    const uploadId = form?.get('upload_id');
    const index = integer(form?.get('index'));
    const total = integer(form?.get('total'));
    const chunk = form?.get('chunk');
    if (typeof uploadId !== 'string' || !UPLOAD_ID.test(uploadId))
      return sendJson(ctx.res, 400, { error: 'Неверный upload_id' });
    // Indexes count from zero: with a total of 3 only 0, 1 and 2 pass.
    if (index === null || total === null || total < 1 || total > MAX_PARTS || index >= total)
      return sendJson(ctx.res, 400, { error: 'Неверный номер куска' });
    if (!chunk || typeof chunk === 'string') return sendJson(ctx.res, 400, { error: 'Кусок не передан' });

    // The user id is part of the key, so two users sending the same upload_id never share parts.
    const key = `${user.id}:${uploadId}`;
    let upload = state.chunkedUploads.get(key);
    if (!upload) {
      upload = { total, parts: new Map(), result: null, pollsLeft: 0 };
      state.chunkedUploads.set(key, upload);
    }
    // The first part fixes the total; a later part with another total would move the last index
    // and join the wrong set.
    if (upload.total !== total) return sendJson(ctx.res, 409, { error: 'Число кусков не совпадает' });
    const last = index === total - 1;
    // A last part sent again after a failed wait answers as the first time did.
    if (upload.result) {
      if (!last) return sendJson(ctx.res, 200, { ok: true, index });
      // Asking this way does not use up a poll; only the GET route below counts down.
      return sendJson(
        ctx.res,
        200,
        upload.pollsLeft > 0 ? { processing: true, upload_id: uploadId } : upload.result,
      );
    }
    // Parts are stored by index, so they may come in any order before the last one, and a part
    // sent again replaces its earlier copy.
    upload.parts.set(index, Buffer.from(await chunk.arrayBuffer()));
    if (!last) return sendJson(ctx.res, 200, { ok: true, index });

    const parts: Buffer[] = [];
    for (let i = 0; i < total; i++) {
      const part = upload.parts.get(i);
      // The message counts from one: a missing index 1 is reported as part 2. The parts already
      // received stay, so the client can send the missing one and then the last one again.
      if (!part) return sendJson(ctx.res, 400, { error: `Не хватает куска ${i + 1}` });
      parts.push(part);
    }
    const name = form?.get('file_name');
    const type = typeof name === 'string' ? guessType(name) : '';
    upload.result = saveMedia(
      state,
      user.id,
      Buffer.concat(parts),
      typeof name === 'string' ? name : 'file',
      type,
    );
    // The joined copy now lives in state.media, so the separate parts are released; the entry
    // itself stays to answer repeats and polls.
    upload.parts.clear();
    upload.pollsLeft = state.uploadProcessingPolls;
    sendJson(ctx.res, 200, upload.pollsLeft > 0 ? { processing: true, upload_id: uploadId } : upload.result);
  });

  router.get('/api/upload/chunk/:id/', (ctx) => {
    const user = requireUser(ctx);
    if (!user) return;
    const upload = state.chunkedUploads.get(`${user.id}:${ctx.params.id}`);
    if (!upload?.result) return sendJson(ctx.res, 404, { error: 'Загрузка не найдена' });
    // With pollsLeft at 2, two requests get 202 and the third gets the result.
    if (upload.pollsLeft > 0) {
      upload.pollsLeft -= 1;
      return sendJson(ctx.res, 202, { processing: true });
    }
    sendJson(ctx.res, 200, upload.result);
  });

  router.get('/media/:id/:name', (ctx) => {
    // Only the id selects the file; the name in the path is not compared with the stored one.
    const record = state.media.get(ctx.params.id ?? '');
    if (!record) return sendJson(ctx.res, 404, { detail: 'Не найдено.' });
    serveBytes(ctx, record.bytes, record.type, record.name);
  });
};

/** Parts arrive as "part" blobs, so the assembled file's type comes from its name. */
function guessType(name: string): string {
  // Takes what follows the last dot, in lower case: clip.MP4 gives mp4. A name without such an
  // ending gives an empty string and falls back to the generic type.
  const extension = /\.([a-z0-9]+)$/i.exec(name)?.[1]?.toLowerCase() ?? '';
  const types: Record<string, string> = {
    mp4: 'video/mp4',
    mov: 'video/quicktime',
    webm: 'video/webm',
    jpg: 'image/jpeg',
    jpeg: 'image/jpeg',
    png: 'image/png',
    gif: 'image/gif',
    webp: 'image/webp',
    mp3: 'audio/mpeg',
    ogg: 'audio/ogg',
    m4a: 'audio/mp4',
  };
  return types[extension] ?? 'application/octet-stream';
}
