// The timetable recognition client every import goes through: the service's endpoints tried in turn,
// the status texts of the import, and the state an import works on.
import type { CourseSheetsState } from '../app/slices';
import { member, toText } from '../core/records';
import type { AppContext, PlannerContext } from '../kit/context';
import { getDeviceId } from '../kit/deviceId';
import { parseQuota, type QuotaState } from '../notices/quota';
import type { PickedFile } from '../platform/types';
import type { CoursesState } from './courses';
import type { TimetableState } from './settings';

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
  /** An exam arrangement rather than a week timetable; its answer carries `exams`. */
  readonly kind?: 'exams';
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

function isReadable(body: unknown, payload: TimetablePayload): boolean {
  const lists = payload.kind === 'exams' ? ['exams'] : ['courses', 'slots', 'profiles'];
  return lists.some((name) => Array.isArray(member(body, name)));
}

export function messageOf(error: unknown): string {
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
    ...(payload.kind === undefined ? {} : { kind: payload.kind }),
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
    else if (!isReadable(parsed, payload)) failure = importTexts.unreadable;
    if (failure === null) return parsed as TimetableResponse;
    pending = failure;
    recorded ??= failure;
  }
  throw new TimetableRecognitionError(recorded ?? pending);
}

export type ImportState = TimetableState &
  CoursesState &
  CourseSheetsState &
  QuotaState & { readonly savedTesterCode: string };

export type ImportContext = AppContext<ImportState> & Pick<PlannerContext, 'apiUrls'>;

/** A picked file's bytes as a data URL, as the service takes pages and pictures; null when unreadable. */
export async function dataUrlOf(file: PickedFile): Promise<string | null> {
  try {
    const url = await file.readAsDataUrl();
    return typeof url === 'string' && url.startsWith('data:') ? url : null;
  } catch {
    return null;
  }
}
