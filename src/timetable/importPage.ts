// Importing a course page: the school portal opened in the shell's school browser, the page it hands
// over, or a page saved from a browser and picked; its courses and semester facts wait in the review.
import type { CourseSheetsState } from '../app/slices';
import { isRecord, member, toText } from '../core/records';
import type { AppContext } from '../kit/context';
import { createNativeHost } from '../platform/nativeHost';
import type { PickedFile } from '../platform/types';
import { normalizeCourses } from './courses';
import {
  dataUrlOf,
  type ImportContext,
  importTexts,
  messageOf,
  requestTimetableRecognition,
  TimetableRecognitionError,
} from './importRequest';
import { doubtsOf, type ImportPreview, isPageFile } from './importTypes';
import { normalizeTimetableSettings, type TimetableState } from './settings';
import { sanitizeUrl } from './urls';

const screenshotPrefix = /^data:image\/(?:png|jpeg|webp);base64,/i;

/**
 * The handed-over page as sent: a JSON object's own screenshot goes out as `image` and the rest as
 * compact JSON; any other text is sent exactly as it came.
 */
export function splitCoursePage(pageText: string): { page: string; image?: string } {
  let value: unknown;
  try {
    value = JSON.parse(pageText);
  } catch {
    return { page: pageText };
  }
  const screenshot = member(value, 'screenshot');
  if (!isRecord(value) || typeof screenshot !== 'string' || !screenshotPrefix.test(screenshot)) {
    return { page: pageText };
  }
  const { screenshot: _taken, ...rest } = value;
  return { page: JSON.stringify(rest), image: screenshot };
}

/** The portal home for the school browser: a WebVPN gateway's own host, or the `/jsxsd` system root. */
export function portalRootOf(address: string): string {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return address;
  }
  const labels = url.hostname.split('.');
  const gateway = labels.findIndex((label, index) => index > 0 && label.toLowerCase() === 'webvpn');
  if (gateway > 0) {
    url.hostname = labels.slice(gateway).join('.');
    url.pathname = '/';
  } else {
    const system = /^(.*?\/jsxsd)(?=\/|$)/i.exec(url.pathname);
    url.pathname = system ? `${system[1]}/` : '/';
  }
  url.search = '';
  url.hash = '';
  return url.href;
}

function httpAddress(text: string): URL | null {
  if (text === '') return null;
  try {
    const url = new URL(text);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url : null;
  } catch {
    return null;
  }
}

type PortalState = TimetableState & CourseSheetsState;

/** Opens the timetable page (or the portal) in the shell's school browser, else in a new tab. */
export function openSchoolPortal(ctx: AppContext<PortalState>): void {
  const { portalUrl, coursePageUrl } = ctx.getState().timetableSettings;
  const target = httpAddress(coursePageUrl !== '' ? coursePageUrl : portalUrl);
  if (!target) {
    ctx.update(() => ({ courseStatus: importTexts.noPortal, timetableSettingsSheetOpen: true }));
    return;
  }
  const root = portalRootOf(portalUrl !== '' ? portalUrl : target.origin);
  if (createNativeHost(ctx.platform.shell).openSchoolBrowser(target.href, root)) {
    ctx.update(() => ({ courseStatus: importTexts.schoolBrowser }));
    return;
  }
  ctx.platform.links.openInNewContext(target.href);
  ctx.update(() => ({ courseStatus: importTexts.webOnly }));
}

/** absent, null, false, 0 and the empty text count as missing. */
function present(value: unknown): boolean {
  return value !== undefined && value !== null && value !== false && value !== 0 && value !== '';
}

function originOf(address: string): string {
  return address === '' ? '' : new URL(address).origin;
}

/**
 * A page from the school browser: its courses and its semester facts and addresses wait in the review,
 * and only taking the courses in applies them, so "取消" leaves the settings as they were.
 */
export async function importFromCoursePage(ctx: ImportContext, pageText: string): Promise<void> {
  if (typeof pageText !== 'string' || pageText === '' || ctx.getState().courseImportBusy) return;
  ctx.update(() => ({ courseImportBusy: true, courseStatus: importTexts.readingPage }));
  try {
    const { page, image } = splitCoursePage(pageText);
    const response = await requestTimetableRecognition(ctx, { mode: 'courses', page, image });
    const sourceUrl = member(response, 'sourceUrl');
    const pageAddress = sanitizeUrl(sourceUrl, true);
    const origin = originOf(sanitizeUrl(sourceUrl));
    // The settings as they are when the answer arrives, so a save made meanwhile is built upon.
    const current = ctx.getState().timetableSettings;
    const merged: Record<string, unknown> = { ...current };
    for (const field of ['semesterName', 'semesterStart', 'totalWeeks'] as const) {
      const value = member(response, field);
      if (present(value)) merged[field] = value;
    }
    if (current.portalUrl === '' && origin !== '') merged.portalUrl = origin;
    if (pageAddress !== '') merged.coursePageUrl = pageAddress;
    const settings = normalizeTimetableSettings(merged);
    const courses = normalizeCourses(member(response, 'courses'), settings);
    if (courses.length === 0) throw new TimetableRecognitionError(importTexts.pageWithoutCourses);
    const preview: ImportPreview = {
      courses,
      semesterName: settings.semesterName,
      settings,
      message: toText(member(response, 'message')) ?? '',
      doubtful: doubtsOf(member(response, 'courses')),
    };
    ctx.update(() => ({
      importPreview: preview,
      courseImportSheetOpen: false,
      courseStatus: '',
    }));
  } catch (error) {
    ctx.update(() => ({ courseStatus: messageOf(error) || importTexts.pageFailed }));
  } finally {
    ctx.update(() => ({ courseImportBusy: false }));
  }
}

/**
 * A timetable page saved from a browser ("另存为") and picked in the import sheet. It goes to the service
 * as a handed-over page would: its bytes as a data URL (the service decodes GBK pages and MHTML archives),
 * with the same status texts, settings merge and review.
 */
export async function importFromPageFile(ctx: ImportContext, file: PickedFile | null): Promise<void> {
  if (!file) return;
  if (!isPageFile(file)) {
    ctx.update(() => ({ courseStatus: importTexts.badPageFile }));
    return;
  }
  const page = await dataUrlOf(file);
  if (page === null) {
    ctx.update(() => ({ courseStatus: importTexts.pageFailed }));
    return;
  }
  await importFromCoursePage(ctx, page);
}
