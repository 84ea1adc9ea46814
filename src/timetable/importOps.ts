// Course import: the timetable recognition client, the school portal, pages handed over by the
// shell's school browser, screenshots, and the decision in the review.
import type { CourseSheetsState } from '../app/slices';
import { newId } from '../core/calendar';
import { isRecord, member, toText } from '../core/records';
import type { AppContext, PlannerContext } from '../kit/context';
import { getDeviceId } from '../kit/deviceId';
import { type ReplaceContext, refusedReplaceText, replaceAll } from '../kit/replaceWithUndo';
import { imageIntakeRefusal } from '../notices/image';
import { parseQuota, type QuotaState } from '../notices/quota';
import { createNativeHost } from '../platform/nativeHost';
import type { PickedFile } from '../platform/types';
import { weekToShow } from './classWeeks';
import { type Course, type CoursesState, normalizeCourses } from './courses';
import type { TimetableSettings } from './defaults';
import { applyDiff, type DiffRow, defaultTicks, diffImport, withImportColours } from './importDiff';
import { doubtsOf, type ImportPreview, maxPageFileBytes, pageFileExtensions } from './importTypes';
import { normalizeTimetableSettings, type TimetableState } from './settings';
import { sanitizeUrl } from './urls';
import { currentWeek } from './weeks';

export const importTexts = {
  noService: '暂时无法连接课表识别服务',
  firstNodeDown: '识别服务暂时连不上，请检查网络后重试',
  laterNodeDown: '识别服务暂时连不上',
  noSuccess: '课表识别服务没有成功响应',
  unreadable: '识别服务返回的课表读不出来，请重新尝试',
  noPortal: '请先在“课程与学期”中填写学校教务系统网址',
  schoolBrowser: '登录后进入课表页，再点“读取当前课表”',
  webOnly: '网页版不能读取另一个标签页；请上传课表截图或导入课表网页文件',
  readingPage: '正在读取当前课表页…',
  pageWithoutCourses: '当前页面里没有找到可以导入的课程，请确认已经进入周课表页面',
  pageFailed: '课表页面识别失败，请重新尝试',
  badScreenshot: '请上传 8MB 以内的 PNG、JPG 或 WEBP 课表截图',
  readingScreenshot: '正在识别课表截图…',
  screenshotWithoutCourses: '截图中没有识别到课程，请截取完整的周课表后重试，或导入课表网页文件',
  screenshotFailed: '课表截图识别失败',
  badPageFile: '请选择 8MB 以内的 .html、.htm、.mhtml 或 .json 课表网页文件',
} as const;

export function importedToast(n: number): string {
  return `已导入 ${n} 条课程安排`;
}

/** A failure whose message is the status text the user sees. */
export class TimetableRecognitionError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'TimetableRecognitionError';
  }
}

export type RecognitionMode = 'courses' | 'time_profile';

/** The mode's own fields of a request; the device id and the tester code are added on sending. */
export interface TimetablePayload {
  readonly mode: RecognitionMode;
  readonly page?: string;
  readonly image?: string;
}

/** The response object as the service sent it; its fields are read by the caller. */
export type TimetableResponse = Record<string, unknown>;

export type TimetableRecognitionContext = AppContext<QuotaState & { readonly savedTesterCode: string }> &
  Pick<PlannerContext, 'apiUrls'>;

/** The notice endpoints with the first closing `/parse-notice` turned into `/parse-timetable`. */
export function timetableEndpoints(apiUrls: readonly string[]): string[] {
  return apiUrls.map((url) => url.replace(/\/parse-notice(?=\?|$)/, '/parse-timetable'));
}

function isReadable(body: unknown): boolean {
  return ['courses', 'slots', 'profiles'].some((name) => Array.isArray(member(body, name)));
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : '';
}

/**
 * Posts to one endpoint after another until one answers readably. The service's own failures win over
 * connection failures and the first of them is reported; with connection failures alone the text
 * depends on the position of the last one.
 */
export async function requestTimetableRecognition(
  ctx: TimetableRecognitionContext,
  payload: TimetablePayload,
): Promise<TimetableResponse> {
  const testerCode = ctx.getState().savedTesterCode;
  const body = JSON.stringify({
    mode: payload.mode,
    ...(payload.page === undefined ? {} : { page: payload.page }),
    ...(payload.image === undefined ? {} : { image: payload.image }),
    clientId: getDeviceId(ctx.platform),
    ...(testerCode ? { testerCode } : {}),
  });
  let pending: string = importTexts.noService;
  let recorded: string | null = null;
  const endpoints = timetableEndpoints(ctx.apiUrls);
  for (const [i, url] of endpoints.entries()) {
    let status: number;
    let parsed: unknown = null;
    try {
      const response = await ctx.platform.http.send({ method: 'POST', url, body });
      status = response.status;
      parsed = JSON.parse(response.text);
    } catch {
      status = 0;
    }
    if (parsed === null) {
      if (recorded === null) pending = i === 0 ? importTexts.firstNodeDown : importTexts.laterNodeDown;
      continue;
    }

    const quota = parseQuota(member(parsed, 'quota'));
    if (quota) ctx.update(() => ({ quota }));

    let failure: string | null = null;
    if (status < 200 || status > 299) failure = toText(member(parsed, 'error')) ?? importTexts.noSuccess;
    else if (!isReadable(parsed)) failure = importTexts.unreadable;
    if (failure === null) return parsed as TimetableResponse;
    pending = failure;
    recorded ??= failure;
  }
  throw new TimetableRecognitionError(recorded ?? pending);
}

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

export type ImportState = TimetableState &
  CoursesState &
  CourseSheetsState &
  QuotaState & { readonly savedTesterCode: string };

export type ImportContext = AppContext<ImportState> & Pick<PlannerContext, 'apiUrls'>;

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

/**
 * A timetable page saved from a browser ("另存为") and picked in the import sheet. It goes to the service
 * as a handed-over page would: its bytes as a data URL (the service decodes GBK pages and MHTML archives),
 * with the same status texts, settings merge and review.
 */
export async function importFromPageFile(ctx: ImportContext, file: PickedFile | null): Promise<void> {
  if (!file) return;
  const name = file.name.toLowerCase();
  if (
    !pageFileExtensions.some((ext) => name.endsWith(ext)) ||
    !(file.size > 0 && file.size <= maxPageFileBytes)
  ) {
    ctx.update(() => ({ courseStatus: importTexts.badPageFile }));
    return;
  }
  let page: string;
  try {
    page = await file.readAsDataUrl();
    if (typeof page !== 'string' || !page.startsWith('data:')) throw new Error('');
  } catch {
    ctx.update(() => ({ courseStatus: importTexts.pageFailed }));
    return;
  }
  await importFromCoursePage(ctx, page);
}

export type ImportMode = 'append' | 'replace';

/** What the student left ticked in the review; absent fields mean the review's own first ticks. */
export interface ImportChoice {
  /** Keys of the ticked change rows (`diffImport`). */
  readonly ticked?: readonly string[];
  /** The semester row: whether the page's name, weeks and first day are taken in. */
  readonly semester?: boolean;
}

const semesterFields = ['semesterName', 'semesterStart', 'totalWeeks'] as const;

/** The page's settings, with the current semester facts when the student unticked them. */
function settingsToApply(preview: ImportPreview, current: TimetableSettings, semester: boolean) {
  if (!preview.settings) return {};
  if (semester) return { timetableSettings: preview.settings };
  const kept = { ...preview.settings };
  for (const field of semesterFields) Object.assign(kept, { [field]: current[field] });
  return { timetableSettings: kept };
}

/**
 * Takes the reviewed courses in: "追加到现有课表" applies exactly the ticked rows of the change list
 * against the current timetable; "替换并导入" puts the recognised courses (less the unticked new or
 * changed ones) in place of it, each keeping the colour it had, and keeps the timetable it replaced
 * for "撤销" and "恢复到替换前".
 */
export function applyImport(ctx: ReplaceContext, mode: ImportMode, choice: ImportChoice = {}): void {
  const preview = ctx.getState().importPreview;
  if (!preview) return;
  const makeId = () => newId(() => ctx.platform.ids.randomUUID());
  const { courses: current, timetableSettings } = ctx.getState();
  const rows = diffImport(current, preview.courses);
  const ticked = choice.ticked ? new Set(choice.ticked) : defaultTicks(rows);
  const settings = settingsToApply(preview, timetableSettings, choice.semester !== false);
  const after = settings.timetableSettings ?? timetableSettings;
  // The grid opens on a week with classes, not on an empty week that looks like a failed import.
  const done = (list: readonly Course[]) =>
    ({
      importPreview: null,
      activeTab: 'courses',
      displayedWeek: Math.min(after.totalWeeks, weekToShow(list, currentWeek(after))),
      selectedDay: null,
    }) as const;
  if (mode === 'append') {
    const courses = applyDiff(current, rows, ticked, makeId);
    const taken = rows.filter((row) => row.kind !== 'same' && ticked.has(row.key)).length;
    ctx.update(() => ({ courses, ...settings, ...done(courses), courseToast: importedToast(taken) }));
    return;
  }
  const chosen = rows.filter(
    (row) => row.incoming && (row.kind === 'same' || ticked.has(row.key)),
  ) as (DiffRow & { incoming: Course })[];
  const courses = withImportColours(
    [],
    chosen.map((row) => row.incoming),
    makeId,
    (i) => chosen[i].existing?.color,
  );
  const outcome = replaceAll(ctx, 'import', { courses, ...settings });
  if (outcome === 'replaced')
    ctx.update(() => ({ ...done(courses), undoToast: importedToast(courses.length) }));
  else
    ctx.update(() => ({
      importPreview: null,
      courseToast: refusedReplaceText(outcome),
    }));
}

/** A row of the review corrected in the course editor; nothing is saved until the review is confirmed. */
export function reviseImportPreview(ctx: AppContext<CourseSheetsState>, index: number, course: Course): void {
  const preview = ctx.getState().importPreview;
  if (!preview || index < 0 || index >= preview.courses.length) return;
  const courses = preview.courses.map((c, i) => (i === index ? course : c));
  ctx.update(() => ({ importPreview: { ...preview, courses } }));
}

/** Leaves the review without changing a course. */
export function cancelImportPreview(ctx: AppContext<CourseSheetsState>): void {
  ctx.update(() => ({ importPreview: null }));
}

export function closeCourseImportSheet(ctx: AppContext<CourseSheetsState>): void {
  ctx.update(() => ({ courseImportSheetOpen: false }));
}

/** "手动添加课程": the import sheet gives way to the course editor. */
export function addCourseByHand(ctx: AppContext<CourseSheetsState>): void {
  ctx.update(() => ({ courseImportSheetOpen: false, courseEditorTarget: 'new', courseEditorSlot: null }));
}

/** "课程与学期设置": the import sheet gives way to the settings sheet. */
export function openSettingsFromImport(ctx: AppContext<CourseSheetsState>): void {
  ctx.update(() => ({ courseImportSheetOpen: false, timetableSettingsSheetOpen: true }));
}

// The collection of handed-over pages stays in the first load (a rule from start-up on); it lives
// beside this module and loads it only when a page has come.
export { installCoursePagePoll, pollCoursePage } from './coursePagePoll';
