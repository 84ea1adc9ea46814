// What the routes ask of the picture reader: check a picture before it is counted, then read it into
// plain records. Failures are a `PictureError` (the picture) or a `ReaderBusyError` (the reader).
import sharp, { type Metadata } from 'sharp';
import type { OcrConfig } from '../config.ts';
import { ReaderBusyError } from '../workers/pool.ts';
import type { DecodeLimits } from './decode.ts';
import { PictureError } from './decode.ts';
import { noticeTextOf } from './lines.ts';
import { periodTimesOf } from './periods.ts';
import type { PictureReader } from './pool.ts';
import { timetableOf } from './timetable.ts';

export function decodeLimitsOf(config: OcrConfig): DecodeLimits {
  return { maxPixels: config.maxPixels, tileHeight: 1600, tileOverlap: 160 };
}

const unreadable = () =>
  new PictureError(400, '图片无法读取，请换一张 PNG、JPEG 或 WEBP 图片', 'image_unreadable');

/** The reader, when it can take a picture now. */
export function readyReader(reader: PictureReader | undefined): PictureReader {
  // Turned off by the operator: no use asking again soon.
  if (!reader) throw new ReaderBusyError('这台识别服务没有开启图片识别', 'ocr_off', 3600);
  const state = reader.state();
  if (state === 'starting') throw new ReaderBusyError('图片识别正在启动，请稍后再试', 'ocr_starting', 5);
  if (state !== 'ready') throw new ReaderBusyError('图片识别暂时不可用，请稍后再试', 'ocr_failed', 60);
  return reader;
}

/**
 * Passes when the picture's header says it can be read within the limits; checked before the quota is
 * counted, so that a broken or oversized picture costs the user nothing.
 */
export async function checkPicture(bytes: Uint8Array, config: OcrConfig): Promise<void> {
  let meta: Metadata;
  try {
    meta = await sharp(bytes, { limitInputPixels: false }).metadata();
  } catch {
    throw unreadable();
  }
  if (!meta.width || !meta.height || !['png', 'jpeg', 'webp'].includes(meta.format ?? '')) throw unreadable();
  if (meta.width * meta.height > config.maxPixels) {
    throw new PictureError(
      413,
      `图片太大了，请控制在 ${Math.round(config.maxPixels / 1e6)} 百万像素以内`,
      'image_too_large',
    );
  }
}

/** The notice text of a screenshot, in reading order, without the chat's clutter; empty when it has none. */
export async function noticeTextFromPicture(reader: PictureReader, bytes: Uint8Array): Promise<string> {
  const picture = await reader.read(bytes);
  return noticeTextOf(picture.boxes, picture.width, picture.height);
}

/** A timetable screenshot (`courses`) or a picture of the period times (`time_profile`). */
export async function timetableFromPicture(
  reader: PictureReader,
  bytes: Uint8Array,
  mode: 'courses' | 'time_profile',
) {
  // A week view's blocks may differ from their neighbours by hue alone; a table of times is text.
  const picture = await reader.read(bytes, { colour: mode === 'courses' });
  if (mode === 'time_profile') return periodTimesOf(picture.boxes);
  return timetableOf(picture.boxes);
}
