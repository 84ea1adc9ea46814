// POST /share-target when no offline worker took the share (first visit not yet controlled, worker
// evicted, a browser without one). The multipart body is read in memory and answered with a page that
// puts the share where the app looks for it on the device, then opens the app. Nothing is kept here.
import { createHash } from 'node:crypto';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { acceptedImageTypes, maxImageBytes } from '../src/notices/image.ts';
import {
  type SharedNoticeProblem,
  shareCacheName,
  sharedImageKey,
  sharedTextKey,
} from '../src/platform/shareStore.ts';
import { sharedParam } from '../src/platform/webAppMark.ts';
import { maxSourceLength } from './requests.ts';

export const shareTargetPath = '/share-target';

/** The longest text kept of each field; a notice is read up to the service's own limit. */
export const shareTextLimits = { title: 200, text: maxSourceLength, url: 2048 } as const;

/** The picture at the app's own limit, the texts at theirs and room for the form's framing. */
export const shareBodyLimit = maxImageBytes + 256 * 1024;

/** A real share has four parts; a body of many tiny ones is not worth walking. */
const maxParts = 16;
const maxPartHeaderBytes = 8 * 1024;
const maxFileNameLength = 255;

export interface SharedImage {
  readonly name: string;
  readonly type: string;
  readonly bytes: Buffer;
}

export interface ShareForm {
  readonly title: string;
  readonly text: string;
  readonly url: string;
  readonly image: SharedImage | null;
  readonly problem: SharedNoticeProblem | null;
}

const unreadable: ShareForm = { title: '', text: '', url: '', image: null, problem: 'unreadable' };

/** The boundary of a multipart/form-data type, or null for any other type or a boundary RFC 2046 forbids. */
export function formBoundary(contentType: string | undefined): string | null {
  if (!contentType) return null;
  const [type, ...params] = contentType.split(';');
  if (type.trim().toLowerCase() !== 'multipart/form-data') return null;
  for (const param of params) {
    const match = /^\s*boundary\s*=\s*(?:"([^"]*)"|([^\s"]*))\s*$/i.exec(param);
    if (!match) continue;
    const boundary = match[1] ?? match[2];
    return /^[0-9A-Za-z'()+_,\-./:=? ]{0,69}[0-9A-Za-z'()+_,\-./:=?]$/.test(boundary) ? boundary : null;
  }
  return null;
}

interface PartHeaders {
  readonly name: string | null;
  readonly fileName: string | null;
  readonly type: string;
}

/** The parameters of a Content-Disposition value: `name=value`, `name="quoted"` and `name*=UTF-8''…`. */
function dispositionParams(value: string): { kind: string; params: Map<string, string> } {
  const params = new Map<string, string>();
  const kind = /^\s*([^;\s]*)/.exec(value)?.[1].toLowerCase() ?? '';
  const pattern = /;\s*([^=;\s]+)\s*=\s*(?:"((?:[^"\\]|\\.)*)"|([^;]*))/g;
  for (const match of value.matchAll(pattern)) {
    const key = match[1].toLowerCase();
    if (params.has(key)) continue;
    params.set(key, match[2] !== undefined ? match[2].replace(/\\(.)/g, '$1') : match[3].trim());
  }
  return { kind, params };
}

function extendedValue(value: string | undefined): string | null {
  const match = value === undefined ? null : /^utf-8'[^']*'(.*)$/i.exec(value);
  if (!match) return null;
  try {
    return decodeURIComponent(match[1]);
  } catch {
    return null;
  }
}

/** A name to show: the last path segment, no control characters, not too long. */
function cleanFileName(name: string): string {
  // Browsers write a quote in a file name as %22.
  const base = (name.split(/[\\/]/).pop() ?? '').replaceAll('%22', '"');
  return clip(base.replace(/\p{Cc}/gu, ''), maxFileNameLength);
}

function readPartHeaders(block: string): PartHeaders | null {
  let disposition: string | null = null;
  let type = '';
  for (const line of block.split('\r\n')) {
    const colon = line.indexOf(':');
    if (colon <= 0) return null;
    const field = line.slice(0, colon).trim().toLowerCase();
    const value = line.slice(colon + 1).trim();
    if (field === 'content-disposition') disposition = value;
    else if (field === 'content-type') type = value.split(';')[0].trim().toLowerCase();
  }
  if (disposition === null) return null;
  const { kind, params } = dispositionParams(disposition);
  if (kind !== 'form-data') return null;
  const fileName = extendedValue(params.get('filename*')) ?? params.get('filename') ?? null;
  return {
    name: params.get('name') ?? null,
    fileName: fileName === null ? null : cleanFileName(fileName),
    type,
  };
}

/** The first `limit` UTF-16 units, never half of a pair. */
function clip(text: string, limit: number): string {
  if (text.length <= limit) return text;
  const end = /[\ud800-\udbff]/.test(text[limit - 1]) ? limit - 1 : limit;
  return text.slice(0, end);
}

const utf8 = new TextDecoder('utf-8');

/** A text field, decoded as UTF-8 and cut at its limit; a few bytes past the limit suffice to fill it. */
function fieldText(bytes: Buffer, limit: number): string {
  return clip(utf8.decode(bytes.subarray(0, limit * 4)), limit);
}

const crlf = Buffer.from('\r\n');

/**
 * The share form of a multipart body. `complete` is false when the body went past the limit and only its
 * beginning was kept: the parts wholly inside it still count, and a picture cut off is too large.
 */
export function readShareForm(contentType: string | undefined, body: Buffer, complete = true): ShareForm {
  const boundary = formBoundary(contentType);
  if (boundary === null) return unreadable;
  const dashBoundary = Buffer.from(`--${boundary}`);
  const delimiter = Buffer.from(`\r\n--${boundary}`);
  let at: number;
  if (body.subarray(0, dashBoundary.length).equals(dashBoundary)) at = dashBoundary.length;
  else {
    const first = body.indexOf(delimiter);
    if (first < 0) return unreadable;
    at = first + delimiter.length;
  }

  const texts: { title?: string; text?: string; url?: string } = {};
  let image: SharedImage | null = null;
  let problem: SharedNoticeProblem | null = null;
  let closed = false;
  for (let part = 0; part < maxParts; part += 1) {
    if (body[at] === 0x2d && body[at + 1] === 0x2d) {
      closed = true;
      break;
    }
    // Transport padding may follow a delimiter before its line break.
    while (body[at] === 0x20 || body[at] === 0x09) at += 1;
    if (!complete && body.length - at < 2) break;
    if (!body.subarray(at, at + 2).equals(crlf)) return unreadable;
    at += 2;
    // Every part names itself in a Content-Disposition header.
    const headersEnd = body.indexOf('\r\n\r\n', at);
    if (headersEnd < 0 && !complete && body.length - at <= maxPartHeaderBytes) break;
    if (headersEnd <= at || headersEnd - at > maxPartHeaderBytes) return unreadable;
    const headerBlock = utf8.decode(body.subarray(at, headersEnd));
    const contentStart = headersEnd + 4;
    const headers = readPartHeaders(headerBlock);
    if (!headers) return unreadable;
    const next = body.indexOf(delimiter, contentStart);
    if (next < 0 && complete) return unreadable;
    const content = body.subarray(contentStart, next < 0 ? body.length : next);
    const cutOff = next < 0;

    const { name, fileName } = headers;
    if ((name === 'title' || name === 'text' || name === 'url') && fileName === null) {
      texts[name] ??= fieldText(content, shareTextLimits[name]);
    } else if (name === 'image' && image === null && problem === null) {
      // A form without a chosen file still sends an empty part.
      if (cutOff || content.length > maxImageBytes) problem = 'image_too_large';
      else if (content.length > 0) {
        if (!acceptedImageTypes.includes(headers.type)) problem = 'image_type';
        else image = { name: fileName ?? '', type: headers.type, bytes: Buffer.from(content) };
      }
    }
    if (cutOff) break;
    at = next + delimiter.length;
  }
  if (complete && !closed) return unreadable;
  return { title: texts.title ?? '', text: texts.text ?? '', url: texts.url ?? '', image, problem };
}

/** What the parser hands the route: the body up to the limit, and whether that was all of it. */
interface ReceivedBody {
  readonly bytes: Buffer;
  readonly complete: boolean;
}

/** Keeps at most `limit` bytes in one buffer that grows as needed; the rest is read and dropped. */
function receive(
  payload: NodeJS.ReadableStream,
  declaredLength: number,
  limit: number,
  done: (error: Error | null, body?: ReceivedBody) => void,
): void {
  let kept = Buffer.allocUnsafe(Math.min(limit, Math.max(16 * 1024, declaredLength || 0), 256 * 1024));
  let length = 0;
  let complete = true;
  let answered = false;
  const answer = (error: Error | null, body?: ReceivedBody) => {
    if (answered) return;
    answered = true;
    done(error, body);
  };
  payload.on('data', (chunk: Buffer) => {
    if (!complete) return;
    const take = Math.min(chunk.length, limit - length);
    if (length + take > kept.length) {
      const grown = Buffer.allocUnsafe(Math.min(limit, Math.max(kept.length * 2, length + take)));
      kept.copy(grown, 0, 0, length);
      kept = grown;
    }
    chunk.copy(kept, length, 0, take);
    length += take;
    if (take < chunk.length) complete = false;
  });
  payload.on('error', (error) => answer(error));
  payload.on('end', () => answer(null, { bytes: kept.subarray(0, length), complete }));
}

/** JSON that stays inside a script element: no "<" to close it, no line separators to trip a parser. */
export function scriptSafeJson(value: unknown): string {
  return JSON.stringify(value).replace(
    /[<>&\u2028\u2029]/g,
    (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
}

// Written to the same places and in the same form as the worker's copy, so the app reads either alike.
// Picture first: a text entry with no picture behind it is never left by a failed write.
const handOverScript = `(async () => {
  let next = '/';
  try {
    const share = JSON.parse(document.getElementById('share').textContent);
    const cache = await caches.open(${JSON.stringify(shareCacheName)});
    if (share.image) {
      const raw = atob(share.image.base64);
      const bytes = new Uint8Array(raw.length);
      for (let i = 0; i < raw.length; i += 1) bytes[i] = raw.charCodeAt(i);
      await cache.put(${JSON.stringify(sharedImageKey)}, new Response(bytes, {
        headers: { 'Content-Type': share.image.type, 'X-File-Name': encodeURIComponent(share.image.name) },
      }));
    } else {
      await cache.delete(${JSON.stringify(sharedImageKey)});
    }
    const fields = { title: share.title, text: share.text, url: share.url, sharedAt: Date.now() };
    if (share.problem) fields.problem = share.problem;
    await cache.put(${JSON.stringify(sharedTextKey)}, new Response(JSON.stringify(fields), {
      headers: { 'Content-Type': 'application/json' },
    }));
    next = '/?${sharedParam}=1';
  } catch {
    // No place to leave it (storage refused): the app still opens.
  }
  location.replace(next);
})();`;

const handOverScriptHash = createHash('sha256').update(handOverScript).digest('base64');

/** Only the hand-over script runs; the page loads nothing, and no text of the share is ever markup. */
export const shareTargetPolicy = [
  "default-src 'none'",
  `script-src 'sha256-${handOverScriptHash}'`,
  "base-uri 'none'",
  "form-action 'none'",
  "frame-ancestors 'none'",
].join('; ');

export function handOverPage(form: ShareForm): string {
  const share = {
    title: form.title,
    text: form.text,
    url: form.url,
    problem: form.problem,
    image: form.image
      ? { name: form.image.name, type: form.image.type, base64: form.image.bytes.toString('base64') }
      : null,
  };
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="color-scheme" content="light dark">
<title>正在打开栖格</title>
</head>
<body>
<p>正在打开栖格…</p>
<script type="application/json" id="share">${scriptSafeJson(share)}</script>
<script>${handOverScript}</script>
</body>
</html>
`;
}

function sendHandOver(reply: FastifyReply, form: ShareForm): FastifyReply {
  return reply
    .code(200)
    .type('text/html; charset=utf-8')
    .header('Cache-Control', 'no-store')
    .header('Content-Security-Policy', shareTargetPolicy)
    .header('Referrer-Policy', 'no-referrer')
    .header('X-Content-Type-Options', 'nosniff')
    .send(handOverPage(form));
}

/** Registered in a scope of its own: this route alone reads bodies that are not JSON. */
export async function shareTargetFallback(scope: FastifyInstance): Promise<void> {
  scope.removeAllContentTypeParsers();
  scope.addContentTypeParser('*', (request, payload, done) => {
    const declared = Number(request.headers['content-length']);
    receive(payload, Number.isFinite(declared) ? declared : 0, shareBodyLimit, done);
  });
  // Whatever went wrong with the request (a media type Fastify cannot read, a broken stream), the app opens.
  scope.setErrorHandler(async (error, request, reply) => {
    request.log.debug({ code: (error as { code?: string }).code }, 'share not read');
    return sendHandOver(reply, unreadable);
  });
  scope.post(shareTargetPath, async (request, reply) => {
    const body = request.body as ReceivedBody | undefined;
    const form = body
      ? readShareForm(request.headers['content-type'], body.bytes, body.complete)
      : unreadable;
    return sendHandOver(reply, form);
  });
}
