// Pictures as the app sends them: a base64 data URL, checked and decoded without a pattern over the text.

const dataUrlHeader = /^data:image\/(?:png|jpeg|jpg|webp);base64,/i;

/** Why a data URL gives no picture: another type, nothing after the header, or broken base64. */
export type DataUrlFault = 'format' | 'empty' | 'broken';

/**
 * The bytes of a PNG, JPEG or WEBP base64 data URL. Strict base64 (the alphabet, padding only to a whole
 * group, no lone sixth of a byte), checked by native passes that are linear in the text, never by a
 * pattern over all of it: 12 MB of text cost a few milliseconds.
 */
export function decodeDataUrl(dataUrl: string): Uint8Array | DataUrlFault {
  const header = dataUrlHeader.exec(dataUrl.slice(0, 32));
  if (!header) return 'format';
  const payload = dataUrl.slice(header[0].length);
  const bytes = strictBase64(payload);
  if (bytes) return bytes;
  // Line breaks are allowed in base64 (browsers write none): only then is a copy made without the blanks.
  if (Buffer.byteLength(payload, 'utf8') !== payload.length) return 'broken';
  const compact = withoutBlanks(payload);
  let end = compact.length;
  while (end > 0 && compact.charCodeAt(end - 1) === 61) end -= 1;
  if (end === 0) return 'empty';
  return (compact !== payload && strictBase64(compact)) || 'broken';
}

/** One pass over the bytes: a pattern that replaces each blank would take seconds on a text of blanks. */
function withoutBlanks(ascii: string): string {
  const bytes = Buffer.from(ascii, 'latin1');
  let kept = 0;
  for (let i = 0; i < bytes.length; i += 1) {
    const c = bytes[i];
    if (c === 32 || (c >= 9 && c <= 13)) continue;
    bytes[kept++] = c;
  }
  return kept === bytes.length ? ascii : bytes.toString('latin1', 0, kept);
}

function strictBase64(payload: string): Buffer | null {
  const padding = payload.endsWith('==') ? 2 : payload.endsWith('=') ? 1 : 0;
  const data = payload.length - padding;
  if (data === 0 || data % 4 === 1 || (padding > 0 && payload.length % 4 !== 0)) return null;
  // Node's decoder reads the URL-safe letters too and a character past 0x7f by its low byte; the rest it
  // skips or stops at, so a text it decodes to the full length holds nothing else.
  if (
    payload.includes('-') ||
    payload.includes('_') ||
    Buffer.byteLength(payload, 'utf8') !== payload.length
  ) {
    return null;
  }
  const bytes = Buffer.from(payload, 'base64');
  return bytes.length === Math.floor((data * 3) / 4) ? bytes : null;
}
