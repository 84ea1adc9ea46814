// Reading the recognition requests; every rejection carries the Chinese text the app shows.
import { type DataUrlFault, decodeDataUrl } from './ocr/dataUrl.ts';

/**
 * Thrown by the readers below to end a request. `message` is shown to the user, so it must stay
 * readable; `code` is the machine-readable reason and stays 'bad_request' unless a caller passes
 * another, as the 413 for long text does.
 */
export class RequestError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly code = 'bad_request',
  ) {
    super(message);
  }
}

/**
 * Counted in UTF-16 units on the text before trimming, so surrounding blanks use up the allowance:
 * 20,000 passes, 20,001 is rejected.
 */
export const maxSourceLength = 20_000;

/** A picture decoded where the body was read (a reader thread, for large bodies); no JSON can make one. */
export class DecodedImage {
  /**
   * A decoding fault is carried as a value instead of thrown, so `imageOf` reports it with the
   * same text as a fault found while decoding here.
   */
  constructor(readonly value: Uint8Array | DataUrlFault) {}
}

export interface NoticeRequest {
  /**
   * Trimmed, and possibly empty: the reader accepts a request with neither text nor picture, and
   * the route turns it down.
   */
  readonly source: string;
  /** The picture's bytes, null without one. */
  readonly image: Uint8Array | null;
  readonly clientId: string;
  readonly testerCode: string;
}

export interface TimetableRequest {
  readonly mode: 'courses' | 'time_profile';
  /** `exams`: the page or picture is an exam arrangement, not a week timetable. */
  readonly kind: 'timetable' | 'exams';
  readonly page: string;
  readonly image: Uint8Array | null;
  readonly clientId: string;
  readonly testerCode: string;
}

function asObject(body: unknown): Record<string, unknown> {
  // `typeof` gives 'object' for null and arrays too, hence the two extra checks.
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw new RequestError(400, '请求内容必须是一个 JSON 对象');
  }
  return body as Record<string, unknown>;
}

function optionalText(body: Record<string, unknown>, name: string, label: string): string {
  // Only the body's own fields count, so a name inherited from the prototype reads as missing.
  // Missing and null both become ''; other non-text values such as 0 or false are rejected.
  const value = Object.hasOwn(body, name) ? body[name] : undefined;
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string') throw new RequestError(400, `${label}（${name}）必须是文本`);
  return value;
}

/** The client id without surrounding blanks; readable from any body, also one that is rejected later. */
export function readClientId(body: unknown): string | null {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return null;
  const value = (body as Record<string, unknown>).clientId;
  if (typeof value !== 'string') return null;
  const id = value.trim();
  // Same bounds as `clientIdOf`, but a bad id gives null instead of an error: ' a ' gives 'a',
  // while blanks alone or 129 characters give null.
  return id && id.length <= 128 ? id : null;
}

function clientIdOf(body: Record<string, unknown>): string {
  const value = Object.hasOwn(body, 'clientId') ? body.clientId : undefined;
  if (value === undefined || value === null) throw new RequestError(400, '缺少设备标识（clientId）');
  if (typeof value !== 'string') throw new RequestError(400, '设备标识（clientId）必须是文本');
  const id = value.trim();
  if (!id) throw new RequestError(400, '设备标识（clientId）不能为空');
  // Measured after trimming, so 128 characters with a blank on each side still pass.
  if (id.length > 128) throw new RequestError(400, '设备标识（clientId）不能超过 128 个字符');
  return id;
}

const imageFaults: Record<DataUrlFault, string> = {
  format: '图片必须是 PNG、JPEG 或 WEBP 格式的 base64 数据地址',
  empty: '图片内容为空，请重新选择截图',
  broken: '图片数据已损坏，无法读取，请重新选择截图',
};

function imageOf(body: Record<string, unknown>): Uint8Array | null {
  const given = Object.hasOwn(body, 'image') ? body.image : undefined;
  // Anything that is not a `DecodedImage` goes on to the text path, where a plain object from JSON
  // fails as non-text.
  const decoded = given instanceof DecodedImage ? given.value : null;
  if (decoded === null) {
    const image = optionalText(body, 'image', '图片');
    if (!image) return null;
    return imageOrFault(decodeDataUrl(image));
  }
  return imageOrFault(decoded);
}

function imageOrFault(value: Uint8Array | DataUrlFault): Uint8Array {
  // Faults are strings and pictures are byte arrays, so `typeof` is enough to tell them apart.
  if (typeof value === 'string') throw new RequestError(400, imageFaults[value]);
  return value;
}

export function readNoticeRequest(raw: unknown): NoticeRequest {
  const body = asObject(raw);
  const source = optionalText(body, 'source', '通知文字');
  const image = imageOf(body);
  const clientId = clientIdOf(body);
  const testerCode = optionalText(body, 'testerCode', '测试码');
  // Checked last, so a picture or client id error is reported before an overlong text.
  if (source.length > maxSourceLength) {
    throw new RequestError(413, `通知文字太长了，请控制在 ${maxSourceLength} 字以内`, 'payload_too_large');
  }
  return { source: source.trim(), image, clientId, testerCode };
}

export function readTimetableRequest(raw: unknown): TimetableRequest {
  const body = asObject(raw);
  const mode = body.mode;
  if (mode !== 'courses' && mode !== 'time_profile') {
    throw new RequestError(400, '识别方式（mode）必须是 courses 或 time_profile');
  }
  const kind = Object.hasOwn(body, 'kind') ? body.kind : undefined;
  if (kind !== undefined && kind !== null && kind !== 'exams' && kind !== 'timetable') {
    throw new RequestError(400, '识别内容（kind）必须是 timetable 或 exams');
  }
  if (kind === 'exams' && mode !== 'courses') {
    throw new RequestError(400, '考试安排只能用 courses 方式识别');
  }
  const page = optionalText(body, 'page', '课表网页');
  const image = imageOf(body);
  const clientId = clientIdOf(body);
  const testerCode = optionalText(body, 'testerCode', '测试码');
  // A page of blanks counts as none, yet an accepted page is returned untrimmed.
  if (!page.trim() && !image) {
    throw new RequestError(400, mode === 'courses' ? '请提供课表网页或课表截图' : '请提供作息时间图片');
  }
  // Period times are read from a picture only; a page beside no picture has nothing to read them from.
  if (mode === 'time_profile' && !image) {
    throw new RequestError(400, '作息时间只能从图片中识别，请提供作息时间图片');
  }
  // A missing or null `kind` becomes 'timetable' here.
  return { mode, kind: kind === 'exams' ? 'exams' : 'timetable', page, image, clientId, testerCode };
}
