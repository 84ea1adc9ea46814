// Notice recognition: failover over the service endpoints, quota tracking, local fallback.
import { isDateKey, isTimeOfDay, toDateKey } from '../core/calendar';
import { isRecord, member } from '../core/records';
import type { Candidate, DailyReminder, EntryKind } from '../core/types';
import type { AppContext } from '../kit/context';
import { calendarChangesOf, evidenceOf, type NoticeCalendarChange } from './answerEvidence';
import type { NoticeImage } from './image';
import { parseNoticeLocally, trimWhiteSpace } from './localParser';
import { parseQuota, QuotaExhaustedError, type QuotaState } from './quota';
import type { ReviewExtras } from './review';
import { changeNoteOf } from './reviewUpdate';

/** The timetable's review reads a notice's changes through this interface. */
export type { NoticeCalendarChange };

export interface RecognitionState {
  readonly candidates: readonly Candidate[];
  /** The timetable changes of the same notice, under review beside its items. */
  readonly calendarCandidates: readonly NoticeCalendarChange[];
  readonly recognizing: boolean;
  readonly statusMessage: string;
  readonly engineLabel: string;
  readonly referenceNote: string;
}

/** What a recognition reads besides its own slice: the capture input and the saved tester code. */
export interface RecognitionInputState {
  readonly noticeText: string;
  readonly noticeImage: NoticeImage | null;
  readonly savedTesterCode: string;
}

export type RecognizeNoticeState = RecognitionState & QuotaState & RecognitionInputState;

/** Bound once by the planner: the cleaned endpoint list and the device identifier. */
export interface RecognitionServices {
  /** Endpoints in order, empty and repeated ones already dropped. */
  readonly apiUrls: readonly string[];
  /** The persistent anonymous identifier, sent as `clientId`. */
  getDeviceId(): string;
}

export type RecognitionContext = AppContext<RecognizeNoticeState> & RecognitionServices;

export interface RecognitionResult {
  /** The review list was filled. */
  readonly hasCandidates: boolean;
  /** The service reported the quota as used up; the memo batch keeps the memo. */
  readonly quotaExhausted: boolean;
}

export const recognitionTexts = {
  nothingToSend: '请先粘贴通知文字或添加截图。',
  working: '正在整理通知…',
  unreachable: '暂时无法连接识别服务，请检查网络后重试',
  noSuccess: '识别服务暂时没有成功响应，请稍后重试',
  unavailable: '识别服务暂时不可用',
  unreadable: '识别服务返回的内容无法读取',
  incomplete: '识别结果不完整',
  noItems: '没有识别出可以直接加入日程的明确事项。',
  plus: 'Plus 已复核',
  plusKeptFlash: 'Plus 已复核 · 保留 Flash',
  flash: 'Flash 已识别',
  local: '本地基础整理',
  quotaFallback: '今日识别次数已用完，已用本地基础整理',
} as const;

const noResult: RecognitionResult = { hasCandidates: false, quotaExhausted: false };

type Failover =
  { readonly ok: true; readonly body: unknown } | { readonly ok: false; readonly error: unknown };

/** Text members: non-empty texts as they stand, numbers other than 0 and true as their text form. */
function textValue(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && value !== 0 && Number.isFinite(value)) return String(value);
  if (value === true) return 'true';
  return '';
}

const decimalText = /^\s*[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?\s*$/;

function durationOf(value: unknown): number | null {
  const n =
    typeof value === 'number'
      ? value
      : typeof value === 'string' && decimalText.test(value)
        ? Number(value)
        : NaN;
  return Number.isFinite(n) && n > 0 ? n : null;
}

function dailyReminderOf(value: unknown): DailyReminder | null {
  if (!isRecord(value)) return null;
  return {
    mode: textValue(member(value, 'mode')),
    note: textValue(member(value, 'note')),
    startDate: textValue(member(value, 'startDate')),
    dailyTime: textValue(member(value, 'dailyTime')),
    stopAfterDate: textValue(member(value, 'stopAfterDate')),
    fireImmediately: member(value, 'fireImmediately') === true,
  };
}

/** One service item as a Candidate, or null when it lacks a title or a known kind. */
function candidateOf(item: unknown, source: string, sourceText: string): (Candidate & ReviewExtras) | null {
  const title = textValue(member(item, 'title'));
  const kind = member(item, 'kind');
  if (title === '' || (kind !== 'task' && kind !== 'event')) return null;
  // A malformed date or time would reach the agenda as is; an empty one asks the user instead.
  const date = member(item, 'date');
  const time = member(item, 'time');
  const timeOfDay = isTimeOfDay(time) ? time : '';
  return {
    title,
    date: isDateKey(date) ? date : '',
    time: timeOfDay,
    durationMinutes: durationOf(member(item, 'durationMinutes')),
    kind: kind as EntryKind,
    source,
    warning: textValue(member(item, 'warning')),
    reminderMinutes: timeOfDay === '' ? null : 60,
    reminder: dailyReminderOf(member(item, 'reminder')),
    ...extrasOf(item, sourceText),
  };
}

function extrasOf(item: unknown, sourceText: string): ReviewExtras {
  const evidence = evidenceOf(member(item, 'evidence'), sourceText);
  const change = changeNoteOf(member(item, 'change'));
  return {
    ...(evidence ? { evidence } : {}),
    ...(change ? { change } : {}),
    ...(member(item, 'confidence') === 'low' ? { confidence: 'low' as const } : {}),
  };
}

function describe(error: unknown): string {
  if (error instanceof Error) return error.message;
  return typeof error === 'string' ? error : '';
}

function requestBody(text: string, image: NoticeImage | null, clientId: string, testerCode: string): string {
  return JSON.stringify({
    source: text,
    image: image?.dataUrl ?? '',
    clientId,
    ...(testerCode === '' ? {} : { testerCode }),
  });
}

async function failover(ctx: RecognitionContext, body: string): Promise<Failover> {
  let remembered: unknown = recognitionTexts.unreachable;
  // One endpoint after another: the next is asked only once the previous has answered or failed.
  for (const url of ctx.apiUrls) {
    let status: number;
    let parsed: unknown;
    try {
      const response = await ctx.platform.http.send({ method: 'POST', url, body });
      status = response.status;
      try {
        parsed = JSON.parse(response.text);
      } catch {
        remembered = recognitionTexts.unreadable;
        continue;
      }
    } catch (error) {
      remembered = error;
      continue;
    }

    const quota = parseQuota(member(parsed, 'quota'));
    if (quota) ctx.update(() => ({ quota }));

    if (status >= 200 && status <= 299) {
      // null, false, 0 and "" end the failover without a usable answer.
      return parsed === null || parsed === false || parsed === 0 || parsed === ''
        ? { ok: false, error: remembered }
        : { ok: true, body: parsed };
    }

    const error = member(parsed, 'error');
    const message = typeof error === 'string' && error !== '' ? error : recognitionTexts.noSuccess;
    const code = member(parsed, 'code');
    if (typeof code === 'string' && code.includes('quota_exhausted')) {
      return { ok: false, error: new QuotaExhaustedError(message) };
    }
    if (status < 500 && status !== 429) return { ok: false, error: message };
    remembered = message;
  }
  return { ok: false, error: remembered };
}

function engineLabelOf(engine: unknown, plusReviewed: unknown): string {
  if (engine === 'plus') return recognitionTexts.plus;
  if (engine === 'flash' && plusReviewed === true) return recognitionTexts.plusKeptFlash;
  return recognitionTexts.flash;
}

function composedSource(text: string, image: NoticeImage | null, sourceText: string): string {
  const read = trimWhiteSpace(sourceText);
  if (image) {
    const parts: string[] = [];
    if (text !== '') parts.push(`用户补充：${text}`);
    if (read !== '') parts.push(`图片原文：${read}`);
    return parts.join('\n\n');
  }
  return read !== '' ? read : text;
}

/** Applies a service answer; throws the incomplete-result failure when one item is unusable. */
function applyAnswer(
  ctx: RecognitionContext,
  body: unknown,
  text: string,
  image: NoticeImage | null,
): boolean {
  const referenceDate = textValue(member(body, 'referenceDate'));
  const referenceTime = textValue(member(body, 'referenceTime'));
  const message = textValue(member(body, 'message'));
  const engine = member(body, 'engine');
  const items = member(body, 'items');
  if (referenceDate !== '') {
    const referenceNote = `日期基准：中国时间 ${referenceDate}${referenceTime === '' ? '' : ` ${referenceTime}`}`;
    ctx.update(() => ({ referenceNote }));
  }

  const sourceText = textValue(member(body, 'sourceText'));
  const source = composedSource(text, image, sourceText);
  // With a picture and typed text the service reads the two joined, so its ranges do not count in
  // sourceText alone: such cards show no evidence rather than a wrong one.
  const evidenceText = image && text !== '' ? '' : sourceText;
  const calendarCandidates = calendarChangesOf(member(body, 'calendarChanges'), source, evidenceText);

  if (member(body, 'outcome') === 'no_items' || !Array.isArray(items) || items.length === 0) {
    const changesOnly = calendarCandidates.length > 0;
    ctx.update(() => ({
      candidates: [],
      calendarCandidates,
      engineLabel: engine === 'plus' ? recognitionTexts.plus : recognitionTexts.flash,
      statusMessage: changesOnly ? '' : message !== '' ? message : recognitionTexts.noItems,
    }));
    return changesOnly;
  }
  const candidates: Candidate[] = [];
  for (const item of items) {
    const candidate = candidateOf(item, source, evidenceText);
    if (!candidate) throw new Error(recognitionTexts.incomplete);
    candidates.push(candidate);
  }
  const engineLabel = engineLabelOf(engine, member(body, 'plusReviewed'));
  ctx.update(() => ({
    candidates,
    calendarCandidates,
    engineLabel,
    statusMessage: engineLabel === recognitionTexts.plusKeptFlash ? message : '',
  }));
  return true;
}

function applyFailure(
  ctx: RecognitionContext,
  error: unknown,
  text: string,
  today: Date = new Date(),
): RecognitionResult {
  const described = describe(error);
  const message = described !== '' ? described : recognitionTexts.unavailable;
  const exhausted = error instanceof QuotaExhaustedError;
  if (text !== '') {
    // A used-up allowance is answered like a lost connection: the text is still sorted here, and the
    // candidate's own note is the one place that says why.
    const reason = exhausted ? recognitionTexts.quotaFallback : `${message}；已使用本地基础整理`;
    const candidate = parseNoticeLocally(text, reason, today);
    ctx.update(() => ({
      candidates: [candidate],
      calendarCandidates: [],
      engineLabel: recognitionTexts.local,
      referenceNote: `日期基准：本机时间 ${toDateKey(today)}`,
      statusMessage: '',
    }));
    return { hasCandidates: true, quotaExhausted: exhausted };
  }
  if (exhausted) {
    ctx.update(() => ({ candidates: [], engineLabel: '', statusMessage: message }));
    return { hasCandidates: false, quotaExhausted: true };
  }
  ctx.update(() => ({ engineLabel: '', statusMessage: `${message}。图片无法使用本地基础整理。` }));
  return noResult;
}

/**
 * Recognises the capture input (or `text`) through the service, falling back to the local parser.
 * Never rejects; every outcome ends in state and `recognizing` is cleared in every case.
 */
export async function recognizeNotice(ctx: RecognitionContext, text?: string): Promise<RecognitionResult> {
  const start = ctx.getState();
  if (start.recognizing) return noResult;
  const notice = trimWhiteSpace(text ?? start.noticeText);
  const image = start.noticeImage ?? null;
  if (notice === '' && !image) {
    ctx.update(() => ({ statusMessage: recognitionTexts.nothingToSend }));
    return noResult;
  }
  ctx.update(() => ({
    recognizing: true,
    engineLabel: '',
    referenceNote: '',
    statusMessage: recognitionTexts.working,
  }));

  try {
    let outcome: Failover;
    try {
      const body = requestBody(notice, image, ctx.getDeviceId(), ctx.getState().savedTesterCode);
      outcome = await failover(ctx, body);
    } catch (error) {
      outcome = { ok: false, error };
    }
    if (outcome.ok) {
      try {
        const filled = applyAnswer(ctx, outcome.body, notice, image);
        return { hasCandidates: filled, quotaExhausted: false };
      } catch (error) {
        return applyFailure(ctx, error, notice);
      }
    }
    return applyFailure(ctx, outcome.error, notice);
  } catch {
    // Only a broken local step lands here; the user still gets a status line.
    ctx.update(() => ({ statusMessage: recognitionTexts.unavailable }));
    return noResult;
  } finally {
    ctx.update(() => ({ recognizing: false }));
  }
}
