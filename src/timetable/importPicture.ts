// Importing from a picture: a timetable screenshot sent for recognition, through the same reading a
// time-profile picture takes.
import type { CourseSheetsState } from '../app/slices';
import { member, toText } from '../core/records';
import type { AppContext } from '../kit/context';
import { imageIntakeRefusal } from '../notices/image';
import type { PickedFile } from '../platform/types';
import { normalizeCourses } from './courses';
import {
  type ImportContext,
  importTexts,
  messageOf,
  type RecognitionMode,
  requestTimetableRecognition,
  type TimetableRecognitionContext,
  TimetableRecognitionError,
  type TimetableResponse,
} from './importRequest';
import { doubtsOf, type ImportPreview } from './importTypes';

export interface PictureTexts {
  /** The status for a file of the wrong type or size, refused before it is read. */
  readonly refused: string;
  /** The status while the service works. */
  readonly reading: string;
  /** The status when the file cannot be read or the service fails without a text of its own. */
  readonly failed: string;
}

/**
 * Reads a picked picture and sends it for recognition with the busy flag set. `accept` reads the answer
 * and writes what it found; whatever it throws ends in the status line.
 */
export async function recognizePicture(
  ctx: TimetableRecognitionContext & AppContext<CourseSheetsState>,
  file: PickedFile,
  mode: RecognitionMode,
  texts: PictureTexts,
  accept: (response: TimetableResponse) => void,
): Promise<void> {
  if (imageIntakeRefusal(file) !== null) {
    ctx.update(() => ({ courseStatus: texts.refused }));
    return;
  }
  let image: string;
  try {
    image = await file.readAsDataUrl();
    if (typeof image !== 'string' || !image.startsWith('data:')) throw new Error('');
  } catch {
    ctx.update(() => ({ courseStatus: texts.failed }));
    return;
  }
  ctx.update(() => ({ courseImportBusy: true, courseStatus: texts.reading }));
  try {
    accept(await requestTimetableRecognition(ctx, { mode, image }));
  } catch (error) {
    ctx.update(() => ({ courseStatus: messageOf(error) || texts.failed }));
  } finally {
    ctx.update(() => ({ courseImportBusy: false }));
  }
}

const screenshotTexts: PictureTexts = {
  refused: importTexts.badScreenshot,
  reading: importTexts.readingScreenshot,
  failed: importTexts.screenshotFailed,
};

/** A picked timetable screenshot; the settings stay as they are. */
export async function importFromScreenshot(ctx: ImportContext, file: PickedFile | null): Promise<void> {
  if (!file) return;
  await recognizePicture(ctx, file, 'courses', screenshotTexts, (response) => {
    const courses = normalizeCourses(member(response, 'courses'), ctx.getState().timetableSettings);
    if (courses.length === 0) throw new TimetableRecognitionError(importTexts.screenshotWithoutCourses);
    const preview: ImportPreview = {
      courses,
      message: toText(member(response, 'message')) ?? '',
      doubtful: doubtsOf(member(response, 'courses')),
    };
    ctx.update(() => ({ importPreview: preview, courseImportSheetOpen: false, courseStatus: '' }));
  });
}
