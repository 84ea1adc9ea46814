// "导入考试安排": the exam arrangement from the school browser, a saved page file or a screenshot goes to
// the recognition service and waits in "确认考试安排"; only the ticked exams reach the agenda.
import type { ShellState } from '../app/slices';
import { newId } from '../core/calendar';
import type { EntriesState } from '../core/entries';
import { member, toText } from '../core/records';
import type { AppContext, PlannerContext } from '../kit/context';
import { imageIntakeRefusal } from '../notices/image';
import type { QuotaState } from '../notices/quota';
import { createNativeHost } from '../platform/nativeHost';
import type { PickedFile } from '../platform/types';
import { applyExams, diffExams, type ExamImportState, type ExamPreview, normalizeExams } from './examImport';
import { portalRootOf, splitCoursePage } from './importPage';
import { dataUrlOf, requestTimetableRecognition, type TimetablePayload } from './importRequest';
import { isPageFile } from './importTypes';
import type { TimetableState } from './settings';

export const examTexts = {
  noPortal: '请先在“课程与学期”中填写学校教务系统网址',
  schoolBrowser: '登录后进入考试安排页，再点“读取当前课表”',
  webOnly: '网页版不能读取另一个标签页；请上传考试安排截图或导入考试安排网页文件',
  readingPage: '正在读取考试安排…',
  readingScreenshot: '正在识别考试安排截图…',
  noExams: '没有找到考试安排，请确认已经进入考试安排页面',
  pageFailed: '考试安排识别失败，请重新尝试',
  badScreenshot: '请上传 8MB 以内的 PNG、JPG 或 WEBP 考试安排截图',
  badPageFile: '请选择 8MB 以内的 .html、.htm、.mhtml 或 .json 考试安排网页文件',
} as const;

export function examsImportedToast(n: number): string {
  return `已导入 ${n} 场考试`;
}

type ExamState = ExamImportState &
  EntriesState &
  TimetableState &
  QuotaState &
  Pick<ShellState, 'activeTab' | 'courseToast'> & {
    readonly savedTesterCode: string;
    readonly courseImportSheetOpen: boolean;
  };

export type ExamContext = AppContext<ExamState> & Pick<PlannerContext, 'apiUrls'>;

/** "导入考试安排" beside the timetable import: the import sheet gives way to the exam sheet. */
export function openExamImport(ctx: AppContext<ExamState>): void {
  ctx.update(() => ({ examSheetOpen: true, courseImportSheetOpen: false, examStatus: '' }));
}

export function closeExamImport(ctx: AppContext<ExamImportState>): void {
  ctx.update(() => ({ examSheetOpen: false }));
}

/** The portal's home in the school browser: exam pages sit beside the timetable, not at its address. */
export function openExamPortal(ctx: AppContext<ExamState>): void {
  const { portalUrl, coursePageUrl } = ctx.getState().timetableSettings;
  let target: URL | null = null;
  try {
    target = new URL(portalUrl !== '' ? portalUrl : coursePageUrl);
  } catch {
    target = null;
  }
  if (!target || (target.protocol !== 'http:' && target.protocol !== 'https:')) {
    ctx.update(() => ({ examStatus: examTexts.noPortal }));
    return;
  }
  const root = portalRootOf(target.href);
  if (createNativeHost(ctx.platform.shell).openSchoolBrowser(root, root)) {
    ctx.update(() => ({ examStatus: examTexts.schoolBrowser }));
    return;
  }
  ctx.platform.links.openInNewContext(root);
  ctx.update(() => ({ examStatus: examTexts.webOnly }));
}

async function recognize(
  ctx: ExamContext,
  payload: Omit<TimetablePayload, 'mode' | 'kind'>,
  reading: string,
) {
  ctx.update(() => ({ examImportBusy: true, examStatus: reading }));
  try {
    const response = await requestTimetableRecognition(ctx, { mode: 'courses', kind: 'exams', ...payload });
    const items = normalizeExams(member(response, 'exams'), ctx.getState().timetableSettings.semesterStart);
    if (items.length === 0) {
      ctx.update(() => ({ examStatus: toText(member(response, 'message')) ?? examTexts.noExams }));
      return;
    }
    const preview: ExamPreview = {
      rows: diffExams(ctx.getState().entries, items),
      message: toText(member(response, 'message')) ?? '',
    };
    ctx.update(() => ({ examPreview: preview, examSheetOpen: false, examStatus: '' }));
  } catch (error) {
    ctx.update(() => ({ examStatus: (error instanceof Error && error.message) || examTexts.pageFailed }));
  } finally {
    ctx.update(() => ({ examImportBusy: false }));
  }
}

/** A page the school browser handed over while the exam sheet was open. */
export async function importExamPage(ctx: ExamContext, pageText: string): Promise<void> {
  if (typeof pageText !== 'string' || pageText === '' || ctx.getState().examImportBusy) return;
  await recognize(ctx, splitCoursePage(pageText), examTexts.readingPage);
}

/** A saved exam page, sent as its bytes so the service decodes GBK pages and archives. */
export async function importExamPageFile(ctx: ExamContext, file: PickedFile | null): Promise<void> {
  if (!file) return;
  if (!isPageFile(file)) {
    ctx.update(() => ({ examStatus: examTexts.badPageFile }));
    return;
  }
  const page = await dataUrlOf(file);
  if (page === null) {
    ctx.update(() => ({ examStatus: examTexts.pageFailed }));
    return;
  }
  await recognize(ctx, { page }, examTexts.readingPage);
}

export async function importExamScreenshot(ctx: ExamContext, file: PickedFile | null): Promise<void> {
  if (!file) return;
  if (imageIntakeRefusal(file) !== null) {
    ctx.update(() => ({ examStatus: examTexts.badScreenshot }));
    return;
  }
  const image = await dataUrlOf(file);
  if (image === null) {
    ctx.update(() => ({ examStatus: examTexts.pageFailed }));
    return;
  }
  await recognize(ctx, { image }, examTexts.readingScreenshot);
}

/** Takes the ticked exams (by their course and kind) in and shows them on Today, in "考试与截止". */
export function applyExamImport(ctx: AppContext<ExamState>, ticked: readonly string[]): void {
  const preview = ctx.getState().examPreview;
  if (!preview) return;
  const chosen = new Set(ticked);
  const taken = preview.rows.filter((row) => row.status !== 'same' && chosen.has(row.item.key)).length;
  const makeId = () => newId(() => ctx.platform.ids.randomUUID());
  ctx.update((state) => ({
    entries: taken > 0 ? applyExams(state.entries, preview.rows, chosen, makeId) : state.entries,
    examPreview: null,
    activeTab: 'today',
    courseToast: examsImportedToast(taken),
  }));
}

/** "取消": no exam is taken in. */
export function cancelExamPreview(ctx: AppContext<ExamImportState>): void {
  ctx.update(() => ({ examPreview: null }));
}
