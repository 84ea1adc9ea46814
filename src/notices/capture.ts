// The capture sheet's operations: the text as typed or pasted, the example, the clipboard button,
// closing, and the recognition started from the sheet.
import { formatMonthDayWeekday, newId, toDateKey } from '../core/calendar';
import type { Candidate, Entry } from '../core/types';
import type { AppContext } from '../kit/context';
import { getDeviceId } from '../kit/deviceId';
import { onDemand } from '../kit/onDemand';
import type { NoticeImage } from './image';
import { whenInText } from './localParser';
import { addMemo, type MemoListState, recognitionUnavailableText } from './memos';
import type { QuotaStatus } from './quota';
import type { RecognitionResult, RecognizeNoticeState } from './recognition';
import { updateTexts } from './reviewUpdate';

// The recognition client and the local parser come in on the first recognition.
const recognition = onDemand(() => import('./recognition'));

export interface CaptureInputState {
  readonly noticeText: string;
  readonly noticeImage: NoticeImage | null;
  readonly captureSheetOpen: boolean;
  readonly candidates: readonly Candidate[];
  readonly statusMessage: string;
}

type CaptureContext = AppContext<CaptureInputState>;

export const exampleNotice = '下周三下午两点半在八号楼302参加药理学补考，请提前十分钟到场。';

export const captureTexts = {
  title: '收进来',
  label: '收进通知与日程',
  placeholder: '在这里粘贴通知文字或截图，也可以补充一句自己的决定',
  imageAlt: '待识别的通知截图',
  imageAdded: '截图已添加',
  removeImage: '移除',
  addImage: '添加截图',
  paste: '粘贴',
  example: '填入示例',
  recognize: '整理并预览',
  recognizing: '正在整理…',
  byHandLabel: '不识别，直接保存',
  addByHand: '直接添加',
  keepAsMemo: '存为备忘',
  addedByHand: (day: string) => `已加入${day}的待办`,
  keptAsMemo: '已存为备忘，稍后可在“今天”页识别',
  nothingTyped: '请先输入要保存的文字',
} as const;

export type StatusTone = 'success' | 'progress' | 'notice' | 'error';

/**
 * How the capture sheet shows a status line. The line is shared with review, memos and restore; its
 * texts tell the outcome apart: success and progress are few and fixed, so anything else reads as a
 * problem, service messages (quota, failures) included.
 */
// What the review says when its last card updated an entry instead of adding one.
const settledTexts: readonly string[] = [updateTexts.updated, updateTexts.archived, updateTexts.upToDate];

export function statusTone(text: string): StatusTone {
  if (
    text.startsWith('已加入') ||
    text.startsWith('已存为备忘') ||
    /^已识别 \d+ 条备忘$/u.test(text) ||
    settledTexts.includes(text)
  ) {
    return 'success';
  }
  if (text.startsWith('正在') || text.startsWith('已恢复 ')) return 'progress';
  if (text.includes('没有识别出')) return 'notice';
  return 'error';
}

/** The longest title a by-hand to-do takes from its text; the whole text stays as its source. */
export const maxHandTitleLength = 60;

/** The title of a to-do kept by hand: the first line that holds anything, cut at a readable length. */
export function handTitle(text: string): string {
  const line = text.split(/\r?\n/).find((part) => part.trim() !== '') ?? '';
  const trimmed = line.trim().replace(/\s+/g, ' ');
  return trimmed.length > maxHandTitleLength ? `${trimmed.slice(0, maxHandTitleLength - 1)}…` : trimmed;
}

type HandContext = AppContext<CaptureInputState & MemoListState & { readonly entries: readonly Entry[] }>;

/** The day and time "直接添加" gives a text: the picked day, else the ones the text names, else today. */
export function handWhen(text: string, picked = '', now: Date = new Date()): { date: string; time: string } {
  const found = whenInText(text, now);
  return { date: picked || found.date || toDateKey(now), time: found.time };
}

/**
 * "直接添加": the typed text becomes a to-do on `date` (when empty, the day the text names or today)
 * at the time the text names, without recognition. The screenshot, which nothing read, stays in the sheet.
 */
export function addNoticeByHand(ctx: HandContext, date = ''): void {
  const text = ctx.getState().noticeText.trim();
  if (!text) {
    ctx.update(() => ({ statusMessage: captureTexts.nothingTyped }));
    return;
  }
  const now = new Date();
  const today = toDateKey(now);
  const { date: day, time } = handWhen(text, date, now);
  const entry: Entry = {
    id: newId(() => ctx.platform.ids.randomUUID()),
    title: handTitle(text),
    date: day,
    time,
    durationMinutes: null,
    kind: 'task',
    done: false,
    source: text,
    archivedAt: null,
    reminderMinutes: null,
    reminder: null,
  };
  ctx.update((state) => ({
    entries: [...state.entries, entry],
    noticeText: '',
    candidates: [],
    statusMessage: captureTexts.addedByHand(day === today ? '今天' : formatMonthDayWeekday(day)),
  }));
}

/** "存为备忘": the typed text waits as a memo for a later recognition. */
export function keepNoticeAsMemo(ctx: HandContext): void {
  const text = ctx.getState().noticeText;
  if (!text.trim()) {
    ctx.update(() => ({ statusMessage: captureTexts.nothingTyped }));
    return;
  }
  addMemo(ctx, text);
  ctx.update(() => ({ noticeText: '', candidates: [], statusMessage: captureTexts.keptAsMemo }));
}

/** An edit of the text area: whatever was under review is dropped with the old text. */
export function setNoticeText(ctx: CaptureContext, text: string): void {
  ctx.update(() => ({ noticeText: text, candidates: [], statusMessage: '' }));
}

export function removeNoticeImage(ctx: CaptureContext): void {
  ctx.update(() => ({ noticeImage: null, candidates: [] }));
}

export function fillExampleNotice(ctx: CaptureContext): void {
  ctx.update(() => ({ noticeText: exampleNotice, candidates: [] }));
}

export function closeCaptureSheet(ctx: CaptureContext): void {
  ctx.update(() => ({ captureSheetOpen: false }));
}

/**
 * "📋 粘贴": the clipboard's text on a line of its own after what is there. A refused or failed read,
 * or an empty clipboard, changes nothing and says nothing.
 */
export async function pasteClipboardText(ctx: CaptureContext): Promise<void> {
  let text: string;
  try {
    text = await ctx.platform.clipboard.readText();
  } catch {
    return;
  }
  if (typeof text !== 'string' || text === '') return;
  ctx.update((state) => ({ noticeText: state.noticeText === '' ? text : `${state.noticeText}\n${text}` }));
}

/** The line under the recognise button, by the first row that matches. */
export function quotaNote(quota: QuotaStatus | null): string {
  if (!quota) return '公开测试额度：每天 10 次';
  if (quota.tester) return '测试权限已启用';
  if (quota.dailyRemaining > 0) return `今日免费识别剩余 ${quota.dailyRemaining} 次`;
  return '今日免费识别次数已用完，明天自动恢复';
}

/** `recognizeNotice` with the planner's endpoints and device identifier. */
export function recognizeNoticeFromApp(
  ctx: AppContext<RecognizeNoticeState> & { readonly apiUrls: readonly string[] },
  text?: string,
): Promise<RecognitionResult> {
  const running = recognition.with(({ recognizeNotice }) =>
    recognizeNotice(
      {
        getState: ctx.getState,
        update: ctx.update,
        platform: ctx.platform,
        apiUrls: ctx.apiUrls,
        getDeviceId: () => getDeviceId(ctx.platform),
      },
      text,
    ),
  );
  // The client's code itself may fail to arrive (a dropped connection on first use): say so rather
  // than leaving the button without an answer. Nothing was sent and `recognizing` was never set.
  return Promise.resolve(running).catch(() => {
    ctx.update(() => ({ statusMessage: recognitionUnavailableText }));
    return { hasCandidates: false, quotaExhausted: false };
  });
}
