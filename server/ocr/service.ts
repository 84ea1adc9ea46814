// What the routes do with a picture: check it, read it in the pool, and answer in the wire format.
import type { FastifyReply } from 'fastify';
import sharp from 'sharp';
import type { OcrConfig } from '../config.ts';
import { recognizeNoticeFlash } from '../notices/flash.ts';
import { RequestError } from '../requests.ts';
import { bytesOfDataUrl, type DecodeLimits, PictureError } from './decode.ts';
import { noticeTextOf } from './lines.ts';
import { periodTimesOf } from './periods.ts';
import type { PictureReader, ReadPicture } from './pool.ts';
import { timetableOf } from './timetable.ts';

export function decodeLimitsOf(config: OcrConfig): DecodeLimits {
  return { maxPixels: config.maxPixels, tileHeight: 1600, tileOverlap: 160 };
}

/**
 * The picture's bytes once its header says it can be read within the limits; checked before the quota is
 * counted, so that a broken or oversized picture costs the user nothing.
 */
export async function pictureBytes(
  reader: PictureReader | undefined,
  dataUrl: string,
  config: OcrConfig,
  reply: FastifyReply,
): Promise<Uint8Array> {
  if (!reader) throw new RequestError(503, '这台识别服务没有开启图片识别', 'ocr_off');
  const state = reader.state();
  if (state !== 'ready') {
    reply.header('Retry-After', state === 'starting' ? '5' : '60');
    throw new RequestError(
      503,
      state === 'starting' ? '图片识别正在启动，请稍后再试' : '图片识别暂时不可用，请稍后再试',
      `ocr_${state}`,
    );
  }
  try {
    const bytes = bytesOfDataUrl(dataUrl);
    const meta = await sharp(bytes, { limitInputPixels: false }).metadata();
    if (!meta.width || !meta.height || !['png', 'jpeg', 'webp'].includes(meta.format ?? '')) {
      throw new PictureError(400, '图片无法读取，请换一张 PNG、JPEG 或 WEBP 图片', 'image_unreadable');
    }
    if (meta.width * meta.height > config.maxPixels) {
      throw new PictureError(
        413,
        `图片太大了，请控制在 ${Math.round(config.maxPixels / 1e6)} 百万像素以内`,
        'image_too_large',
      );
    }
    return bytes;
  } catch (error) {
    if (error instanceof PictureError) throw new RequestError(error.statusCode, error.message, error.code);
    throw new RequestError(400, '图片无法读取，请换一张 PNG、JPEG 或 WEBP 图片', 'image_unreadable');
  }
}

// A busy pool's error goes on as it is: the service answers it 503 with Retry-After.
async function read(reader: PictureReader, bytes: Uint8Array): Promise<ReadPicture> {
  try {
    return await reader.read(bytes);
  } catch (error) {
    if (error instanceof PictureError) throw new RequestError(error.statusCode, error.message, error.code);
    throw error;
  }
}

const noTextInPicture = '图片里没有读到文字，请换一张更清晰的截图。';

/** The notice text of a screenshot, in reading order, without the chat's clutter. */
export async function noticeTextFromPicture(reader: PictureReader, bytes: Uint8Array): Promise<string> {
  const picture = await read(reader, bytes);
  return noticeTextOf(picture.boxes, picture.width, picture.height);
}

/** The answer to a picture with no text in it and none typed beside it. */
export function noTextAnswer(at: Date) {
  const result = recognizeNoticeFlash('', at);
  return {
    referenceDate: result.referenceDate,
    referenceTime: result.referenceTime,
    outcome: 'no_items',
    items: [],
    engine: 'flash',
    plusReviewed: false,
    message: noTextInPicture,
    sourceText: '',
  };
}

/** A timetable screenshot (`courses`) or a picture of the period times (`time_profile`). */
export async function timetableFromPicture(
  reader: PictureReader,
  bytes: Uint8Array,
  mode: 'courses' | 'time_profile',
) {
  const picture = await read(reader, bytes);
  if (mode === 'time_profile') return periodTimesOf(picture.boxes);
  return timetableOf(picture.boxes);
}
