// One body as the routes get it: JSON, and (in a reader thread) its picture decoded.
import { type DataUrlFault, decodeDataUrl } from '../ocr/dataUrl.ts';

export type BodyFault = 'empty' | 'json';

export type ParsedBody =
  { readonly fault: BodyFault } | { readonly value: unknown; readonly image?: Uint8Array | DataUrlFault };

/** `decode`: a string `image` of an object body is taken out and decoded here. */
export function parseBody(body: Uint8Array, decode: boolean): ParsedBody {
  const text = Buffer.from(body.buffer, body.byteOffset, body.byteLength).toString('utf8');
  if (!text.trim()) return { fault: 'empty' };
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return { fault: 'json' };
  }
  if (!decode || typeof value !== 'object' || value === null || Array.isArray(value)) return { value };
  const record = value as Record<string, unknown>;
  if (!Object.hasOwn(record, 'image') || typeof record.image !== 'string' || record.image === '')
    return { value };
  const image = decodeDataUrl(record.image);
  delete record.image;
  return { value: record, image };
}
