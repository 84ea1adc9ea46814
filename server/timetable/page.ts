// The page as handed over, in any of its forms, made into one Page. Bytes (a saved file sent as a data
// URL, the parts of an MHTML archive) are decoded here and nowhere else.
import { isComment } from 'domhandler';
import { Parser } from 'htmlparser2';
import iconv from 'iconv-lite';
import { byTag, type CellBudget, cellBudget, parseHtml, textOf } from './html.ts';
import type { Page, PageDocument, PageResponse } from './types.ts';

/** One document of a page; the documents of one page share one budget of grid places. */
function pageDocument(url: string, html: string, budget: CellBudget): PageDocument {
  let dom: ReturnType<typeof parseHtml> | undefined;
  return {
    url,
    html,
    dom: () => {
      dom ??= parseHtml(html, budget);
      return dom;
    },
  };
}

function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

function response(url: string, contentType: string, body: string): PageResponse {
  return { url, contentType, body, json: parseJson(body.trim()) };
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');
const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const formFields = ['html', 'frames', 'responses'] as const;

/** The shell's JSON object: {url, title, html, frames: [{url, html}], responses: [{url, contentType, body}]}. */
function fromForm(form: Record<string, unknown>): Page {
  const url = text(form.url);
  const documents: PageDocument[] = [];
  const budget = cellBudget();
  if (text(form.html).trim() !== '') documents.push(pageDocument(url, text(form.html), budget));
  for (const frame of Array.isArray(form.frames) ? form.frames : []) {
    if (isRecord(frame) && text(frame.html).trim() !== '') {
      documents.push(pageDocument(text(frame.url), text(frame.html), budget));
    }
  }
  const responses: PageResponse[] = [];
  for (const item of Array.isArray(form.responses) ? form.responses : []) {
    if (!isRecord(item)) continue;
    // A shell may pass a fetched answer already parsed.
    const body =
      typeof item.body === 'string' ? item.body : item.body === undefined ? '' : JSON.stringify(item.body);
    if (body.trim() !== '') responses.push(response(text(item.url), text(item.contentType), body));
  }
  return withTitle({ url, title: text(form.title), documents, responses });
}

/** The address a browser writes into a saved page ("saved from url=(0042)https://…"), else the canonical link. */
function savedAddress(doc: PageDocument): string {
  const dom = doc.dom();
  for (const node of dom.children) {
    if (!isComment(node)) continue;
    const match = /saved from url=\(\d+\)(\S+)/i.exec(node.data);
    if (match && /^https?:\/\//i.test(match[1])) return match[1];
  }
  const canonical = byTag(dom, 'link').find((el) => (el.attribs.rel ?? '').toLowerCase() === 'canonical');
  return canonical && /^https?:\/\//i.test(canonical.attribs.href ?? '')
    ? (canonical.attribs.href ?? '')
    : '';
}

function withTitle(page: Page): Page {
  if (page.title !== '' || page.documents.length === 0) return page;
  const title = byTag(page.documents[0].dom(), 'title')[0];
  return { ...page, title: title ? textOf(title, true).trim() : '' };
}

/** Markup with at least one element; a text without any is no page. */
function fromHtml(html: string): Page | null {
  if (!html.includes('<')) return null;
  const doc = pageDocument('', html, cellBudget());
  if (!doc.dom().children.some((node) => 'name' in node)) return null;
  const address = savedAddress(doc);
  return withTitle({ url: address, title: '', documents: [{ ...doc, url: address }], responses: [] });
}

// ---- bytes -------------------------------------------------------------------------------------

function charsetName(label: string): string {
  const name = label
    .trim()
    .toLowerCase()
    .replace(/^["']|["']$/g, '');
  if (['gbk', 'gb2312', 'gb_2312-80', 'gb18030', 'x-gbk', 'cp936', 'euc-cn'].includes(name)) return 'gb18030';
  if (name === 'big5' || name === 'big5-hkscs') return 'big5';
  if (name === 'utf-16le' || name === 'utf-16be' || name === 'utf-8' || name === 'utf8')
    return name.replace('utf8', 'utf-8');
  return iconv.encodingExists(name) ? name : '';
}

/** The charset a document declares in its first kilobytes (`<meta charset>` or its http-equiv form). */
function declaredCharset(bytes: Uint8Array): string {
  let found = '';
  const parser = new Parser({
    onopentag(name, attribs) {
      if (found || name !== 'meta') return;
      if (attribs.charset) found = attribs.charset;
      else if ((attribs['http-equiv'] ?? '').toLowerCase() === 'content-type') {
        const match = /charset\s*=\s*([\w-]+)/i.exec(attribs.content ?? '');
        if (match) found = match[1];
      }
    },
  });
  parser.end(Buffer.from(bytes.subarray(0, 4096)).toString('latin1'));
  return found;
}

function isUtf8(bytes: Uint8Array): boolean {
  try {
    new TextDecoder('utf-8', { fatal: true }).decode(bytes);
    return true;
  } catch {
    return false;
  }
}

/**
 * Bytes to text: a byte-order mark, else the charset given with the bytes, else the one the document
 * declares, else UTF-8 when the bytes are valid UTF-8, else GB18030 (which covers GBK and GB2312).
 */
export function decodeBytes(bytes: Uint8Array, given = ''): string {
  if (bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf)
    return new TextDecoder('utf-8').decode(bytes.subarray(3));
  if (bytes[0] === 0xff && bytes[1] === 0xfe) return new TextDecoder('utf-16le').decode(bytes.subarray(2));
  if (bytes[0] === 0xfe && bytes[1] === 0xff) return iconv.decode(Buffer.from(bytes.subarray(2)), 'utf-16be');
  const charset = charsetName(given) || charsetName(declaredCharset(bytes));
  // A page that says UTF-8 but is not (saved by a tool that kept the old meta) is read by its bytes.
  if (charset && charset !== 'utf-8') return iconv.decode(Buffer.from(bytes), charset);
  return isUtf8(bytes) ? new TextDecoder('utf-8').decode(bytes) : iconv.decode(Buffer.from(bytes), 'gb18030');
}

const dataUrlPattern = /^data:([^,]*?);base64,/i;

function fromDataUrl(source: string): Page | null {
  const match = dataUrlPattern.exec(source);
  if (!match) return null;
  const bytes = Buffer.from(source.slice(match[0].length).replace(/\s+/g, ''), 'base64');
  if (bytes.length === 0) return null;
  const charset = /charset=([\w-]+)/i.exec(match[1])?.[1] ?? '';
  const binary = bytes.toString('latin1');
  if (isMhtml(binary)) return fromMhtml(binary, true);
  return fromText(decodeBytes(bytes, charset), false);
}

// ---- MHTML ("网页，单个文件") -------------------------------------------------------------------------

function isMhtml(source: string): boolean {
  const head = source.slice(0, 2048);
  return (
    /^(?:[\w-]+:[^\n]*\r?\n)*?content-type:\s*multipart\/related/im.test(head) && /boundary=/i.test(head)
  );
}

interface MimePart {
  readonly headers: Record<string, string>;
  readonly body: string;
}

function splitHeaders(block: string): MimePart {
  const end = block.search(/\r?\n\r?\n/);
  const head = end < 0 ? block : block.slice(0, end);
  const body = end < 0 ? '' : block.slice(end).replace(/^\r?\n\r?\n/, '');
  const headers: Record<string, string> = {};
  // Folded header lines continue with a blank.
  for (const line of head.replace(/\r?\n[ \t]+/g, ' ').split(/\r?\n/)) {
    const colon = line.indexOf(':');
    if (colon > 0) headers[line.slice(0, colon).trim().toLowerCase()] = line.slice(colon + 1).trim();
  }
  return { headers, body };
}

function quotedPrintableBytes(body: string): Uint8Array {
  const joined = body.replace(/=\r?\n/g, '');
  const bytes: number[] = [];
  for (let i = 0; i < joined.length; i += 1) {
    const code = joined.charCodeAt(i);
    if (code === 0x3d && /^[0-9A-Fa-f]{2}$/.test(joined.slice(i + 1, i + 3))) {
      bytes.push(Number.parseInt(joined.slice(i + 1, i + 3), 16));
      i += 2;
    } else if (code < 0x100) bytes.push(code);
    else for (const b of Buffer.from(joined[i], 'utf8')) bytes.push(b);
  }
  return Uint8Array.from(bytes);
}

/** An MHTML archive: its HTML parts are the documents (the first the top one), its JSON parts responses. */
function fromMhtml(source: string, binary: boolean): Page | null {
  const top = splitHeaders(source);
  const boundary = /boundary="?([^";\r\n]+)"?/i.exec(top.headers['content-type'] ?? '')?.[1];
  if (!boundary) return null;
  const url = top.headers['snapshot-content-location'] ?? '';
  const documents: PageDocument[] = [];
  const responses: PageResponse[] = [];
  const budget = cellBudget();
  for (const block of top.body.split(`--${boundary}`).slice(1)) {
    if (block.startsWith('--')) break;
    const part = splitHeaders(block.replace(/^\r?\n/, ''));
    const type = (part.headers['content-type'] ?? '').toLowerCase();
    const encoding = (part.headers['content-transfer-encoding'] ?? '').toLowerCase();
    const charset = /charset="?([\w-]+)/i.exec(part.headers['content-type'] ?? '')?.[1] ?? '';
    const location = part.headers['content-location'] ?? '';
    if (!type.startsWith('text/html') && !type.includes('json')) continue;
    let content: string;
    if (encoding === 'base64')
      content = decodeBytes(Buffer.from(part.body.replace(/\s+/g, ''), 'base64'), charset);
    else if (encoding === 'quoted-printable') content = decodeBytes(quotedPrintableBytes(part.body), charset);
    else content = binary ? decodeBytes(Buffer.from(part.body, 'latin1'), charset) : part.body;
    if (type.startsWith('text/html'))
      documents.push(pageDocument(documents.length === 0 ? url || location : location, content, budget));
    else responses.push(response(location, type, content));
  }
  if (documents.length === 0 && responses.length === 0) return null;
  // The Subject header is often MIME-encoded (=?utf-8?Q?…?=); the document's own title says the same.
  const subject = top.headers.subject ?? '';
  return withTitle({ url, title: subject.startsWith('=?') ? '' : subject, documents, responses });
}

// ---- the forms ---------------------------------------------------------------------------------

function fromText(source: string, allowBytes: boolean): Page | null {
  const trimmed = source.replace(/^\ufeff/, '').trim();
  if (trimmed === '') return null;
  if (allowBytes && dataUrlPattern.test(trimmed)) return fromDataUrl(trimmed);
  if (trimmed.startsWith('{') || trimmed.startsWith('[')) {
    const value = parseJson(trimmed);
    if (isRecord(value) && formFields.some((name) => Object.hasOwn(value, name))) return fromForm(value);
    if (value !== undefined && typeof value === 'object' && value !== null) {
      return { url: '', title: '', documents: [], responses: [response('', 'application/json', trimmed)] };
    }
  }
  if (isMhtml(trimmed)) return fromMhtml(trimmed, !/[\u0100-\uffff]/.test(trimmed));
  return fromHtml(trimmed);
}

/**
 * The page of a request: the shell's JSON form, a bare HTML or MHTML text, a bare JSON text of a
 * timetable answer, or a saved file's bytes as a base64 data URL. Null when it is none of them.
 */
export function readPageText(source: string): Page | null {
  return fromText(source, true);
}

/** The page's JSON values, the ones it fetched and a bare JSON text alike. */
export function pageJson(page: Page): unknown[] {
  return page.responses.map((r) => r.json).filter((value) => value !== undefined);
}
