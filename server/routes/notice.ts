// POST /api/parse-notice: a notice typed, in a screenshot, or both, read by flash and reviewed by plus.
import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import type { OcrConfig } from '../config.ts';
import type { AddressGate } from '../http/addressLimit.ts';
import { answerGone } from '../http/gone.ts';
import { type PlusReviewer, reviewWithPlus } from '../notices/plus.ts';
import type { PictureReader } from '../ocr/pool.ts';
import { checkPicture, noticeTextFromPicture, readyReader } from '../ocr/service.ts';
import type { Charging } from '../quota/charge.ts';
import { RequestError, readNoticeRequest } from '../requests.ts';
import type { NoticeReader } from '../workers/flashPool.ts';

export interface NoticeRouteDeps {
  readonly charging: Charging;
  readonly limitAddress: AddressGate;
  readonly flash: NoticeReader;
  readonly plus: PlusReviewer | null;
  readonly reader: PictureReader | undefined;
  readonly ocr: OcrConfig;
}

const noItemsMessage = '没有识别出可以直接加入日程的明确事项。';
const noTextInPicture = '图片里没有读到文字，请换一张更清晰的截图。';

/** The answer for a notice's text, typed or read from a picture (`sourceText` is what the app shows). */
async function noticeAnswer(
  review: {
    readonly flash: NoticeReader;
    readonly plus: PlusReviewer | null;
    readonly log: FastifyBaseLogger;
  },
  text: string,
  sourceText: string,
  at: Date,
) {
  const result = await review.flash.read(text, at);
  // A picture with no text and none typed beside it has nothing to review.
  const reviewed = text ? await reviewWithPlus(review.plus, text, at, result, review.log) : null;
  const items = reviewed?.items ?? [];
  const calendarChanges = text ? result.calendarChanges : [];
  const nothing = items.length === 0 && calendarChanges.length === 0;
  return {
    referenceDate: result.referenceDate,
    referenceTime: result.referenceTime,
    ...(nothing ? { outcome: 'no_items' } : {}),
    items,
    calendarChanges,
    engine: reviewed?.engine ?? 'flash',
    plusReviewed: reviewed?.plusReviewed ?? false,
    message: reviewed?.message ?? (!nothing ? '' : text ? noItemsMessage : noTextInPicture),
    sourceText,
  };
}

export function noticeRoutes(
  app: FastifyInstance,
  { charging, limitAddress, flash, plus, reader, ocr }: NoticeRouteDeps,
) {
  app.post('/api/parse-notice', { onRequest: limitAddress }, async (request, reply) => {
    const gone = answerGone(reply);
    const review = { flash, plus, log: request.log };
    const req = readNoticeRequest(request.body);
    if (!req.image) {
      if (!req.source) throw new RequestError(400, '请先粘贴通知文字或添加截图。');
      return charging.charge(req, (at) => noticeAnswer(review, req.source, req.source, at), gone);
    }
    const pictures = readyReader(reader);
    const bytes = req.image;
    await checkPicture(bytes, ocr);
    return charging.charge(
      req,
      async (at) => {
        const read = await noticeTextFromPicture(pictures, bytes);
        // The text typed beside the picture comes first.
        return noticeAnswer(review, [req.source, read].filter(Boolean).join('\n\n'), read, at);
      },
      gone,
    );
  });
}
