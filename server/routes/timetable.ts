// POST /api/parse-timetable: a portal page, a timetable screenshot or a picture of the period times;
// with `kind: "exams"`, an exam-arrangement page or a screenshot of one. All are charged to the imports'
// own daily count.
import type { FastifyInstance } from 'fastify';
import type { OcrConfig } from '../config.ts';
import type { AddressGate } from '../http/addressLimit.ts';
import { answerGone } from '../http/gone.ts';
import type { PictureReader } from '../ocr/pool.ts';
import { checkPicture, readyReader, timetableFromPicture } from '../ocr/service.ts';
import type { Charging } from '../quota/charge.ts';
import { RequestError, readTimetableRequest } from '../requests.ts';
import { examsOfBoxes } from '../timetable/examPicture.ts';
import type { PageReader } from '../timetable/pool.ts';

export interface TimetableRouteDeps {
  readonly charging: Charging;
  readonly limitAddress: AddressGate;
  readonly pages: PageReader;
  readonly reader: PictureReader | undefined;
  readonly ocr: OcrConfig;
}

const notAPage = '没能读出这个课表网页：请交出课表页面本身（HTML、MHTML 或课表接口的 JSON）';
const notAnExamPage = '没能读出这个考试安排网页：请交出考试安排页面本身（HTML 或 MHTML）';

export function timetableRoutes(
  app: FastifyInstance,
  { charging, limitAddress, pages, reader, ocr }: TimetableRouteDeps,
) {
  app.post('/api/parse-timetable', { onRequest: limitAddress }, async (request, reply) => {
    const gone = answerGone(reply);
    const req = readTimetableRequest(request.body);
    const exams = req.kind === 'exams';
    // A page beside its own screenshot is read as the page.
    if (exams && req.page.trim() !== '') {
      return charging.charge(
        req,
        async () => {
          const answer = await pages.readExams(req.page);
          if (!answer) throw new RequestError(400, notAnExamPage, 'page_unreadable');
          return answer;
        },
        gone,
        'timetable',
      );
    }
    if (req.mode === 'courses' && req.page.trim() !== '') {
      return charging.charge(
        req,
        async () => {
          const answer = await pages.read(req.page);
          if (!answer) throw new RequestError(400, notAPage, 'page_unreadable');
          return answer;
        },
        gone,
        'timetable',
      );
    }
    // The request reader lets no other request through without an image.
    const pictures = readyReader(reader);
    const bytes = req.image as Uint8Array;
    await checkPicture(bytes, ocr);
    if (exams) {
      const read = async () => examsOfBoxes((await pictures.read(bytes)).boxes);
      return charging.charge(req, read, gone, 'timetable');
    }
    return charging.charge(req, () => timetableFromPicture(pictures, bytes, req.mode), gone, 'timetable');
  });
}
