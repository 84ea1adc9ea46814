/*
 * Runs `recognizeNotice` over HTTP against two scripted endpoints and checks what it sends, what
 * it leaves in the planner state and what it returns. A test queues replies on `a` and `b`, builds
 * a context around an in-memory state, awaits the recognition and then reads state and received
 * requests. The outcomes fall into three groups: an answer with items or timetable changes, an
 * answer without any, and a failure. After a failure typed text goes to the local parser, while a
 * picture alone ends with a message. The endpoints are shared by the tests, so queues and records
 * are emptied after each one.
 */
import * as fc from 'fast-check';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Candidate } from '../core/types';
import type { Platform } from '../platform/types';
import { closedUrl, fetchHttp, type ScriptedEndpoint, scriptedEndpoints } from '../test/scriptedEndpoint';
import { evidenceOf } from './answerEvidence';
import { defaultLocalReason } from './localParser';
import type { QuotaStatus } from './quota';
import {
  type RecognitionContext,
  type RecognizeNoticeState,
  recognitionTexts,
  recognizeNotice,
} from './recognition';
import type { ReviewExtras } from './review';

const endpoints = scriptedEndpoints();
type Endpoint = ScriptedEndpoint<{ quotaSeen: QuotaStatus | null }>;
/**
 * Points at the state of the context built last, since `context` reassigns it. The endpoints read
 * it while a request is in progress, so in a test with two contexts their notes follow the second
 * one.
 */
let currentState: () => RecognizeNoticeState = () => initial();
// Each endpoint notes the planner's quota at the moment it was asked.
const startEndpoint = (): Promise<Endpoint> =>
  endpoints.start({ note: () => ({ quotaSeen: currentState().quota }) });

// Recognition touches nothing but the HTTP client.
const fetchPlatform = () => ({ http: { send: fetchHttp } }) as unknown as Platform;

/**
 * The label and the note start out non-empty, so a test can tell a run that cleared them from one
 * that left them alone.
 */
function initial(patch: Partial<RecognizeNoticeState> = {}): RecognizeNoticeState {
  return {
    candidates: [],
    calendarCandidates: [],
    recognizing: false,
    statusMessage: '',
    engineLabel: 'old label',
    referenceNote: 'old note',
    quota: null,
    noticeText: '',
    noticeImage: null,
    savedTesterCode: '',
    ...patch,
  };
}

/**
 * `history` records each patch in order, which lets a test see intermediate updates that the final
 * state would hide. Every update also makes a new state object, so an unchanged `state()` identity
 * proves that nothing was written.
 */
function context(apiUrls: string[], patch: Partial<RecognizeNoticeState> = {}) {
  let state = initial(patch);
  const history: Partial<RecognizeNoticeState>[] = [];
  const ctx: RecognitionContext = {
    getState: () => state,
    update(change) {
      const changes = change(state);
      history.push(changes);
      state = { ...state, ...changes };
    },
    platform: fetchPlatform(),
    apiUrls,
    getDeviceId: () => 'device-1',
  };
  // The endpoints' quota notes must read this context's live state, so the hook is moved here
  // before a recognition can start.
  currentState = () => state;
  return { ctx, state: () => state, history };
}

const image = { dataUrl: 'data:image/png;base64,AAAA', name: '通知截图' };
/**
 * The monthly fields are left out on purpose of comparison: a quota without them has to come
 * through without those keys appearing.
 */
const quota = { dailyLimit: 10, dailyRemaining: 7, day: '2026-12-19', month: '2026-12', tester: false };
const item = { title: '班会', kind: 'event', date: '2026-12-20', time: '14:30' };
/**
 * Sits between the reason the service failed and whatever the local parser adds, such as ；请核对时间
 * for a text without a time.
 */
const localSuffix = '；已使用本地基础整理';

let a: Endpoint;
let b: Endpoint;

beforeAll(async () => {
  a = await startEndpoint();
  b = await startEndpoint();
});

// Some tests queue a reply that is not fetched: after a 400 from `a`, the reply waiting on `b` is
// left over and would otherwise answer a later test. The default reply is a 200 with an empty
// object, which reads as an answer without items.
afterEach(() => {
  for (const endpoint of [a, b]) {
    endpoint.replies = [];
    endpoint.received = [];
    endpoint.fallback = { status: 200, body: {} };
  }
});

describe('request', () => {
  it('posts JSON with source, image, clientId in order and no tester code when none is saved', async () => {
    a.replies.push({ status: 200, body: { items: [item] } });
    const { ctx } = context([a.url], { noticeText: '  明天班会 \n', noticeImage: image });
    await recognizeNotice(ctx);
    expect(a.received).toHaveLength(1);
    const [request] = a.received;
    expect(request?.method).toBe('POST');
    expect(request?.path).toBe('/api/parse-notice');
    expect(request?.headers['content-type']).toBe('application/json');
    // The raw string is compared rather than the parsed body, so the order of the keys and the
    // absence of `testerCode` are part of the check. Of the picture, the data URL is sent and the
    // name is not.
    expect(request?.raw).toBe(
      JSON.stringify({ source: '明天班会', image: image.dataUrl, clientId: 'device-1' }),
    );
  });

  it('adds the saved tester code last and sends the argument text instead of the capture text', async () => {
    a.replies.push({ status: 200, body: { items: [item] } });
    const { ctx } = context([a.url], { noticeText: '捕获框里的字', savedTesterCode: 'T-42' });
    await recognizeNotice(ctx, ' 备忘录文字 ');
    // The argument replaces the capture text entirely and is trimmed in the same way. Without a
    // picture, `image` is still sent, as an empty string.
    expect(a.received[0]?.raw).toBe(
      JSON.stringify({ source: '备忘录文字', image: '', clientId: 'device-1', testerCode: 'T-42' }),
    );
  });
});

describe('guard', () => {
  it('refuses a second recognition while one runs and changes nothing', async () => {
    // The delay keeps the first recognition open long enough for the second call to meet it.
    a.replies.push({ status: 200, body: { items: [item] }, delayMs: 150 });
    const { ctx, state } = context([a.url], { noticeText: '明天班会' });
    // Not awaited: the checks that follow need the state as the call leaves it before its first
    // answer, already busy and with the old label and note cleared.
    const first = recognizeNotice(ctx);
    expect(state().recognizing).toBe(true);
    expect(state().statusMessage).toBe(recognitionTexts.working);
    expect(state().engineLabel).toBe('');
    expect(state().referenceNote).toBe('');
    const before = state();
    // A refused call resolves instead of throwing, and its result looks the same as that of an
    // answer without items. A caller that acts on the result therefore has to look at
    // `recognizing` first, as the memo batch does before it removes a memo.
    await expect(recognizeNotice(ctx, '另一条')).resolves.toEqual({
      hasCandidates: false,
      quotaExhausted: false,
    });
    // Compares identity, so even an update that wrote the same values again would fail here.
    expect(state()).toBe(before);
    await expect(first).resolves.toEqual({ hasCandidates: true, quotaExhausted: false });
    expect(state().recognizing).toBe(false);
    expect(a.received).toHaveLength(1);
  });

  it.each([
    ['', null],
    [' \u3000\n', null],
  ])('asks for input when the text is %j and there is no image', async (noticeText, noticeImage) => {
    const { ctx, state, history } = context([a.url], { noticeText, noticeImage });
    await expect(recognizeNotice(ctx)).resolves.toEqual({ hasCandidates: false, quotaExhausted: false });
    expect(state().statusMessage).toBe('请先粘贴通知文字或添加截图。');
    expect(state().recognizing).toBe(false);
    // Exactly one patch, the message: the run never turned busy, and the earlier label and note
    // were left in place.
    expect(history).toEqual([{ statusMessage: '请先粘贴通知文字或添加截图。' }]);
    expect(a.received).toHaveLength(0);
  });
});

describe('success', () => {
  it('maps every item and labels the answer', async () => {
    // The reply mixes fields that are used with ones that must not get through: a `message` beside
    // the engine `plus`, an item's own `reminderMinutes`, and an unknown key inside `reminder`.
    a.replies.push({
      status: 200,
      body: {
        quota,
        referenceDate: '2026-12-19',
        referenceTime: '09:30',
        engine: 'plus',
        message: '不会显示',
        sourceText: '  服务读到的原文  ',
        items: [
          { ...item, durationMinutes: 45, warning: '地点待定', reminderMinutes: 5 },
          {
            title: '交报告',
            kind: 'task',
            date: '2026-12-25',
            reminder: {
              mode: 'daily_until_done_or_stop',
              note: '每天提醒',
              startDate: '2026-12-20',
              dailyTime: '20:00',
              stopAfterDate: '2026-12-25',
              fireImmediately: true,
              extra: 'dropped',
            },
          },
        ],
      },
    });
    const { ctx, state } = context([a.url], { noticeText: '原始通知' });
    await expect(recognizeNotice(ctx)).resolves.toEqual({ hasCandidates: true, quotaExhausted: false });
    expect(state()).toMatchObject({
      recognizing: false,
      engineLabel: 'Plus 已复核',
      referenceNote: '日期基准：中国时间 2026-12-19 09:30',
      statusMessage: '',
      quota,
    });
    // The event has a date and a time and gets 60 reminder minutes in spite of the 5 sent; the
    // task gets null. Absent fields turn into an empty time, a null duration and an empty warning,
    // and both cards carry the trimmed source text.
    expect(state().candidates).toEqual([
      {
        title: '班会',
        date: '2026-12-20',
        time: '14:30',
        durationMinutes: 45,
        kind: 'event',
        source: '服务读到的原文',
        warning: '地点待定',
        reminderMinutes: 60,
        reminder: null,
      },
      {
        title: '交报告',
        date: '2026-12-25',
        time: '',
        durationMinutes: null,
        kind: 'task',
        source: '服务读到的原文',
        warning: '',
        reminderMinutes: null,
        reminder: {
          mode: 'daily_until_done_or_stop',
          note: '每天提醒',
          startDate: '2026-12-20',
          dailyTime: '20:00',
          stopAfterDate: '2026-12-25',
          fireImmediately: true,
        },
      },
    ]);
  });

  it.each([
    [{ engine: 'plus' }, 'Plus 已复核', ''],
    [
      { engine: 'flash', plusReviewed: true, message: '保留了初稿' },
      'Plus 已复核 · 保留 Flash',
      '保留了初稿',
    ],
    [{ engine: 'flash', plusReviewed: true }, 'Plus 已复核 · 保留 Flash', ''],
    [{ engine: 'flash', plusReviewed: 'true', message: '说明' }, 'Flash 已识别', ''],
    [{ engine: 'flash', message: '说明' }, 'Flash 已识别', ''],
    [{ message: '说明' }, 'Flash 已识别', ''],
    [{ engine: 'other', plusReviewed: true }, 'Flash 已识别', ''],
  ])('answer %j gives label %j and status %j', async (extra, engineLabel, statusMessage) => {
    // The reviewed label needs the engine `flash` together with a `plusReviewed` of exactly true;
    // the text 'true' does not count, nor does the flag beside another engine. The same pair is
    // what lets the service's message through to the status.
    a.replies.push({ status: 200, body: { items: [item], ...extra } });
    const { ctx, state } = context([a.url], { noticeText: '通知' });
    await recognizeNotice(ctx);
    expect(state()).toMatchObject({ engineLabel, statusMessage, referenceNote: '' });
  });

  it.each([
    [0, null],
    [-5, null],
    ['abc', null],
    ['90', 90],
    [' 90 ', 90],
    [90, 90],
    [12.5, 12.5],
    [null, null],
    [true, null],
    ['', null],
  ])('durationMinutes %j becomes %j', async (durationMinutes, expected) => {
    // Positive numbers and texts that read as such are kept, fractions included: ' 90 ' becomes 90
    // and 12.5 stays 12.5. Zero, negative values, booleans and unreadable texts become null,
    // meaning no duration.
    a.replies.push({ status: 200, body: { items: [{ ...item, durationMinutes }] } });
    const { ctx, state } = context([a.url], { noticeText: '通知' });
    await recognizeNotice(ctx);
    expect(state().candidates[0]?.durationMinutes).toBe(expected);
  });

  // With a picture, the typed text and the text read from it are labelled and joined, and a part
  // that is empty loses its label too. With text alone, a non-blank reading by the service
  // replaces the typed text, which otherwise stays.
  it.each([
    ['image and text', '补充一句', image, '  ABC  ', '用户补充：补充一句\n\n图片原文：ABC'],
    ['image and text, nothing read', '补充一句', image, undefined, '用户补充：补充一句'],
    ['image only, text read', '', image, 'ABC', '图片原文：ABC'],
    ['image only, nothing read', '', image, undefined, ''],
    ['image only, blank read', '', image, ' \n ', ''],
    ['text, service read it', '原文', null, ' 服务版 ', '服务版'],
    ['text, nothing read', '原文', null, '', '原文'],
  ])('source for %s', async (_case, noticeText, noticeImage, sourceText, source) => {
    // An undefined `sourceText` disappears when the reply is written as JSON, so those cases stand
    // for a service that sent no such field.
    a.replies.push({ status: 200, body: { items: [item], sourceText } });
    const { ctx, state } = context([a.url], { noticeText, noticeImage });
    await recognizeNotice(ctx);
    expect(state().candidates[0]?.source).toBe(source);
  });

  it('keeps an item date or time only when it is well formed', async () => {
    a.replies.push({
      status: 200,
      body: {
        items: [
          { ...item, date: '明天', time: '25:00' },
          { ...item, date: 20261220, time: '8:00' },
        ],
      },
    });
    const { ctx, state } = context([a.url], { noticeText: '通知' });
    await recognizeNotice(ctx);
    // Each value fails for its own reason: a word, a number in place of text, an hour past 23 and
    // an hour without its leading zero. With date and time both dropped, these events lose the 60
    // minutes that a dated and timed one gets.
    expect(state().candidates.map((c) => [c.date, c.time, c.reminderMinutes])).toEqual([
      ['', '', null],
      ['', '', null],
    ]);
  });
});

describe('evidence and doubt', () => {
  const sourceText = '各位同学：\n请于12月28日晚7点在礼堂参加年级大会，提前十分钟入场。\n12月30日前交总结。';
  // Gives a range with an exclusive end, taken from the first occurrence. The phrase has to be in
  // `sourceText`, because `indexOf` would otherwise yield a start of -1.
  const at = (phrase: string): [number, number] => {
    const start = sourceText.indexOf(phrase);
    return [start, start + phrase.length];
  };

  // The first two cases show when date and time are marked together: 晚7点 directly follows 12月28日,
  // giving 12月28日晚7点, but it lies in another sentence than 12月30日, which is then marked alone. The
  // shown sentence starts after the line break and stops before the full stop.
  it.each([
    [
      'marks the date and the time beside it within its sentence',
      { date: at('12月28日'), time: at('晚7点'), title: at('年级大会') },
      { before: '请于', marked: '12月28日晚7点', after: '在礼堂参加年级大会，提前十分钟入场' },
    ],
    [
      'marks the date alone when the time stands apart',
      { date: at('12月30日'), time: at('晚7点') },
      { before: '', marked: '12月30日', after: '前交总结' },
    ],
    ['ignores a range that lands on no date phrase', { date: at('礼堂') }, undefined],
    ['ignores a range outside the text', { date: [3, 400] }, undefined],
    ['ignores what is no range', { date: '12月28日' }, undefined],
  ])('%s', (_name, evidence, shown) => {
    expect(evidenceOf(evidence, sourceText)).toEqual(shown);
  });

  it('cuts a long sentence at a reach on either side', () => {
    // The date takes indexes 40 to 43, with 40 characters on either side. The expected result
    // keeps 24 on each side and puts an ellipsis where the rest was cut.
    const long = `${'甲'.repeat(40)}3月1日${'乙'.repeat(40)}`;
    expect(evidenceOf({ date: [40, 44] }, long)).toEqual({
      before: `…${'甲'.repeat(24)}`,
      marked: '3月1日',
      after: `${'乙'.repeat(24)}…`,
    });
  });

  it('takes evidence and low confidence onto the cards, and an older answer gives neither', async () => {
    a.replies.push({
      status: 200,
      body: {
        sourceText,
        items: [
          { ...item, evidence: { date: at('12月28日') }, confidence: 'low' },
          { ...item, confidence: 'high' },
        ],
      },
    });
    const { ctx, state } = context([a.url], { noticeText: sourceText });
    await recognizeNotice(ctx);
    const [first, second] = state().candidates as (Candidate & ReviewExtras)[];
    expect(first).toMatchObject({ evidence: { marked: '12月28日' }, confidence: 'low' });
    // An item that sent no evidence and a high confidence must have neither key, so its card looks
    // the same as one from a service that knows nothing of these fields.
    expect(second).not.toHaveProperty('evidence');
    expect(second).not.toHaveProperty('confidence');
  });

  it('shows no evidence when a picture and typed text were read together', async () => {
    a.replies.push({
      status: 200,
      body: { sourceText, items: [{ ...item, evidence: { date: at('12月28日') } }] },
    });
    // With both inputs the card's source is the labelled, joined text, and ranges counted in
    // `sourceText` no longer fit it. The range for 12月28日 starts at 8, which in the joined text
    // falls inside the typed 我是二班的.
    const { ctx, state } = context([a.url], { noticeText: '我是二班的', noticeImage: image });
    await recognizeNotice(ctx);
    expect(state().candidates[0]).not.toHaveProperty('evidence');
  });
});

describe('answers without items', () => {
  // An outcome of `no_items` outweighs items sent along with it. A list in the wrong form, or a
  // body that is true, an array or a string, also counts as a valid answer that found nothing, so
  // the local parser is not called on.
  it.each([
    [{ outcome: 'no_items', items: [item], engine: 'plus' }, 'Plus 已复核', recognitionTexts.noItems],
    [{ outcome: 'no_items', message: '这是一则纯通知' }, 'Flash 已识别', '这是一则纯通知'],
    [{ items: [] }, 'Flash 已识别', recognitionTexts.noItems],
    [{ items: 'not a list', engine: 'flash', plusReviewed: true }, 'Flash 已识别', recognitionTexts.noItems],
    [{}, 'Flash 已识别', recognitionTexts.noItems],
    [true, 'Flash 已识别', recognitionTexts.noItems],
    [[item], 'Flash 已识别', recognitionTexts.noItems],
    ['"文字"', 'Flash 已识别', recognitionTexts.noItems],
  ])('%j', async (body, engineLabel, statusMessage) => {
    a.replies.push({ status: 200, body });
    const { ctx, state } = context([a.url], { noticeText: '通知', candidates: [] });
    // The result has both flags false, which the memo batch takes as a memo to skip.
    await expect(recognizeNotice(ctx)).resolves.toEqual({ hasCandidates: false, quotaExhausted: false });
    expect(state()).toMatchObject({ candidates: [], engineLabel, statusMessage, recognizing: false });
  });

  it('opens the review for timetable changes alone, keeping known kinds with their evidence', async () => {
    const notice = '10月1日至10月7日停课。';
    // The range [0, 11] covers 10月1日至10月7日: five characters, one and five. The unknown kind and
    // the bare string are dropped one by one, unlike a bad entry in `items`, which rejects the
    // whole answer.
    a.replies.push({
      status: 200,
      body: {
        items: [],
        sourceText: notice,
        calendarChanges: [
          {
            kind: 'no_classes',
            from: '2026-10-01',
            to: '2026-10-07',
            label: '',
            evidence: { date: [0, 11] },
          },
          { kind: 'exam_moved', date: '2026-10-09' },
          'not a change',
        ],
      },
    });
    const { ctx, state } = context([a.url], { noticeText: notice });
    // `hasCandidates` is true although `candidates` stays empty: timetable changes alone are
    // enough for a review. Code that waits for the review to end has to look at both lists, as the
    // batch rule does.
    await expect(recognizeNotice(ctx)).resolves.toEqual({ hasCandidates: true, quotaExhausted: false });
    expect(state()).toMatchObject({ candidates: [], statusMessage: '' });
    // Evidence appears twice in different forms: inside `change` as the range that was sent, and
    // beside it as the split text for display.
    expect(state().calendarCandidates).toEqual([
      {
        change: {
          kind: 'no_classes',
          from: '2026-10-01',
          to: '2026-10-07',
          label: '',
          evidence: { date: [0, 11] },
        },
        source: notice,
        courseTitle: null,
        evidence: { before: '', marked: '10月1日至10月7日', after: '停课' },
      },
    ]);
  });

  it('still shows the reference date of an answer without items', async () => {
    a.replies.push({ status: 200, body: { outcome: 'no_items', referenceDate: '2026-12-19' } });
    const { ctx, state } = context([a.url], { noticeText: '通知' });
    await recognizeNotice(ctx);
    // Without a reference time the note ends after the date.
    expect(state().referenceNote).toBe('日期基准：中国时间 2026-12-19');
  });
});

describe('failover', () => {
  it('asks the second endpoint after a 503 and applies the first quota before asking it', async () => {
    a.replies.push({ status: 503, body: { error: '忙', quota } });
    b.replies.push({ status: 200, body: { items: [{ ...item, title: '来自第二个' }] } });
    const { ctx, state } = context([a.url, b.url], { noticeText: '通知' });
    await expect(recognizeNotice(ctx)).resolves.toEqual({ hasCandidates: true, quotaExhausted: false });
    expect(state().candidates.map((c) => c.title)).toEqual(['来自第二个']);
    // The endpoint noted the quota at the moment it was asked, so this shows that the quota of the
    // failed answer was already in the state by then, not written at the end. The second answer
    // carries no quota and leaves that value in place.
    expect(b.received[0]?.quotaSeen).toEqual(quota);
    expect(state().quota).toEqual(quota);
  });

  it('waits for a slow first answer before asking the next endpoint', async () => {
    a.replies.push({ status: 500, body: {}, delayMs: 200 });
    b.replies.push({ status: 200, body: { items: [item] } });
    const { ctx } = context([a.url, b.url], { noticeText: '通知' });
    await recognizeNotice(ctx);
    const askedA = a.received[0]?.at ?? 0;
    // The endpoints are asked in turn and not in parallel. The first takes 200 ms to reply; the
    // bound of 190 leaves some room for timer rounding.
    expect((b.received[0]?.at ?? 0) - askedA).toBeGreaterThanOrEqual(190);
  });

  // 429 and the statuses from 500 up pass the request on to the next endpoint. The other failures
  // tested here are final, since the same request would be refused again.
  it.each([
    [429, true],
    [500, true],
    [502, true],
    [503, true],
    [599, true],
    [400, false],
    [401, false],
    [404, false],
    [302, false],
  ])('after status %d the second endpoint is asked: %s', async (status, asked) => {
    a.replies.push({ status, body: {} });
    b.replies.push({ status: 200, body: { items: [item] } });
    const { ctx } = context([a.url, b.url], { noticeText: '通知' });
    await recognizeNotice(ctx);
    expect(b.received).toHaveLength(asked ? 1 : 0);
  });

  it('treats a non-JSON body like a lost connection, whatever its status', async () => {
    // The first body is HTML and the second is plain text with status 200, so a good status does
    // not save an unreadable body. Both endpoints are used up and the text is sorted locally.
    a.replies.push({ status: 502, body: '<html>Bad Gateway</html>' });
    b.replies.push({ status: 200, body: '还是不是 JSON' });
    const { ctx, state } = context([a.url, b.url], { noticeText: '明天开会' });
    await recognizeNotice(ctx);
    expect(b.received).toHaveLength(1);
    // Compares just the beginning, because the local parser adds its own note about the missing
    // time after the suffix.
    expect(state().candidates[0]?.warning.startsWith(`${recognitionTexts.unreadable}${localSuffix}`)).toBe(
      true,
    );
  });

  it('goes on past a refused connection and reports the client failure when none answers', async () => {
    const refused = await closedUrl();
    const { ctx, state } = context([refused, refused], { noticeText: '明天开会' });
    await expect(recognizeNotice(ctx)).resolves.toEqual({ hasCandidates: true, quotaExhausted: false });
    const warning = state().candidates[0]?.warning ?? '';
    // The first part is the HTTP client's own error message, passed on unchanged in front of the
    // suffix.
    expect(warning).toMatch(new RegExp(`^fetch failed${localSuffix}；`));

    const second = context([refused, a.url], { noticeText: '明天开会' });
    a.replies.push({ status: 200, body: { items: [item] } });
    await recognizeNotice(second.ctx);
    expect(second.state().engineLabel).toBe('Flash 已识别');
  });

  it('falls back with the last remembered message when every endpoint is busy', async () => {
    a.replies.push({ status: 503, body: { error: '第一个忙' } });
    b.replies.push({ status: 429, body: {} });
    const { ctx, state } = context([a.url, b.url], { noticeText: '明天开会' });
    await recognizeNotice(ctx);
    // The later failure replaces the earlier one: the second answer has no error text, so the
    // general message appears and 第一个忙 is gone. The closing note is there because 明天开会 names a day
    // but no time.
    expect(state().candidates[0]?.warning).toBe(`${recognitionTexts.noSuccess}${localSuffix}；请核对时间`);
  });

  it.each([null, false, 0, ''])('a 200 body of %j ends with the remembered failure', async (body) => {
    a.replies.push({ status: 503, body: { error: '第一个忙' } });
    // Stringified, so the empty text arrives as two quote marks, which is valid JSON and not an
    // unreadable body.
    b.replies.push({ status: 200, body: JSON.stringify(body) });
    const { ctx, state } = context([a.url, b.url, a.url], { noticeText: '明天开会' });
    await recognizeNotice(ctx);
    // `a` is listed a second time as the third endpoint and is not asked again: an empty value
    // with a good status ends the round. The message comes from the 503 before it, as this answer
    // had none to give.
    expect(a.received).toHaveLength(1);
    expect(state().engineLabel).toBe('本地基础整理');
    expect(state().candidates[0]?.warning.startsWith(`第一个忙${localSuffix}`)).toBe(true);
  });
});

describe('failure outcomes', () => {
  it('falls back to the local parser with the service message in the warning', async () => {
    a.replies.push({ status: 400, body: { error: '通知太长' } });
    const { ctx, state } = context([a.url, b.url], { noticeText: '明天 14:30 班会' });
    await expect(recognizeNotice(ctx)).resolves.toEqual({ hasCandidates: true, quotaExhausted: false });
    expect(b.received).toHaveLength(0);
    const today = new Date();
    // Built from local date parts, because the note names this device's day; an ISO string would
    // give the UTC day, which can differ by one.
    const key = `${today.getFullYear()}-${String(today.getMonth() + 1).padStart(2, '0')}-${String(today.getDate()).padStart(2, '0')}`;
    expect(state()).toMatchObject({
      engineLabel: '本地基础整理',
      referenceNote: `日期基准：本机时间 ${key}`,
      statusMessage: '',
      recognizing: false,
    });
    expect(state().candidates).toHaveLength(1);
    // The text contains 14:30, so the parser has nothing to add and the warning ends with the
    // suffix.
    expect(state().candidates[0]).toMatchObject({
      title: '明天 14:30 班会',
      time: '14:30',
      warning: `通知太长${localSuffix}`,
    });
  });

  it('reports the message for an image without text', async () => {
    a.replies.push({ status: 400, body: { error: '图片太大' } });
    const { ctx, state } = context([a.url], { noticeImage: image });
    await expect(recognizeNotice(ctx)).resolves.toEqual({ hasCandidates: false, quotaExhausted: false });
    // The local parser needs typed text, so with a picture alone the failure goes into the status
    // line, since there is no card to carry it as a warning.
    expect(state()).toMatchObject({
      engineLabel: '',
      statusMessage: '图片太大。图片无法使用本地基础整理。',
      referenceNote: '',
      recognizing: false,
    });
  });

  it('falls back with the unreachable text when there is no endpoint', async () => {
    const { ctx, state } = context([], { noticeText: '明天开会' });
    await recognizeNotice(ctx);
    // With an empty list there is no failure to remember, so the text for an unreachable service
    // is the reason given.
    expect(state().candidates[0]?.warning).toBe(`${recognitionTexts.unreachable}${localSuffix}；请核对时间`);
  });

  // The code decides, not the status: 429 and 500 would otherwise lead to the second endpoint. An
  // error text, whether missing, of the wrong type or well formed, makes no difference to the note
  // on the card.
  it.each([
    [403, { code: 'quota_exhausted', error: '今日额度已用完' }],
    [429, { code: 'public_quota_exhausted_daily', error: '本月额度已用完' }],
    [500, { code: 'quota_exhausted' }],
    [400, { code: 'quota_exhausted', error: 7 }],
  ])('status %d with %j sorts the text locally with the one allowance note', async (status, body) => {
    a.replies.push({ status, body: { ...body, quota: { ...quota, dailyRemaining: 0 } } });
    const { ctx, state } = context([a.url, b.url], { noticeText: '明天下午三点开会', candidates: [] });
    // Both flags are true: the allowance is used up, yet the typed text was sorted. The memo batch
    // stops only when the first is false, so it carries on after this result.
    await expect(recognizeNotice(ctx)).resolves.toEqual({ hasCandidates: true, quotaExhausted: true });
    expect(b.received).toHaveLength(0);
    expect(state()).toMatchObject({
      engineLabel: '本地基础整理',
      statusMessage: '',
      recognizing: false,
      quota: { ...quota, dailyRemaining: 0 },
    });
    expect(state().candidates).toHaveLength(1);
    // This warning is the fixed allowance note by itself, with neither the service's message nor
    // the usual suffix.
    expect(state().candidates[0]).toMatchObject({ time: '15:00', warning: recognitionTexts.quotaFallback });
    expect(state().referenceNote).toMatch(/^日期基准：本机时间 /);
  });

  it.each([
    [403, { code: 'quota_exhausted', error: '今日额度已用完' }, '今日额度已用完'],
    [500, { code: 'quota_exhausted' }, recognitionTexts.noSuccess],
  ])('status %d with %j and only a picture says the service message', async (status, body, message) => {
    a.replies.push({ status, body });
    const { ctx, state } = context([a.url, b.url], { noticeImage: image, candidates: [] });
    // Nothing can be sorted from a picture, so this is the result with the allowance used up and
    // no candidates. The status shows the service's message, or the general one when none was
    // sent.
    await expect(recognizeNotice(ctx)).resolves.toEqual({ hasCandidates: false, quotaExhausted: true });
    expect(b.received).toHaveLength(0);
    expect(state()).toMatchObject({ candidates: [], engineLabel: '', statusMessage: message });
  });

  it('does not take a quota code from a successful answer', async () => {
    a.replies.push({ status: 200, body: { code: 'quota_exhausted', items: [item] } });
    const { ctx } = context([a.url], { noticeText: '通知' });
    // A quota code is taken into account just for a failed answer; beside a 200 it is ignored and
    // the items are used.
    await expect(recognizeNotice(ctx)).resolves.toEqual({ hasCandidates: true, quotaExhausted: false });
  });

  it.each([
    ['an unknown kind', { title: '交', kind: 'deadline' }],
    ['a missing title', { kind: 'task' }],
    ['an empty title', { title: '', kind: 'task' }],
    ['a non-object item', 'item'],
  ])('rejects the whole answer for %s', async (_case, bad) => {
    // Two good items surround the bad one. The single candidate expected below comes from the
    // local parser, which shows that the good ones were not kept as a partial result.
    a.replies.push({ status: 200, body: { items: [item, bad, item], referenceDate: '2026-12-19' } });
    const { ctx, state } = context([a.url], { noticeText: '明天开会' });
    await recognizeNotice(ctx);
    expect(state().candidates).toHaveLength(1);
    expect(state().engineLabel).toBe('本地基础整理');
    expect(state().candidates[0]?.warning.startsWith(`识别结果不完整${localSuffix}`)).toBe(true);

    a.replies.push({ status: 200, body: { items: [bad] } });
    // The same rejection without typed text: the reason moves from the card's warning to the
    // status line.
    const imageOnly = context([a.url], { noticeImage: image });
    await recognizeNotice(imageOnly.ctx);
    expect(imageOnly.state().statusMessage).toBe('识别结果不完整。图片无法使用本地基础整理。');
  });

  it('keeps the default reason out of a service fallback', async () => {
    a.replies.push({ status: 400, body: {} });
    const { ctx, state } = context([a.url], { noticeText: '开会' });
    await recognizeNotice(ctx);
    // The local parser has a reason of its own for when none is given; here the failure of the
    // service takes that place, and the two must not appear together.
    expect(state().candidates[0]?.warning).not.toContain(defaultLocalReason);
  });
});

describe('whatever the service answers', () => {
  const statuses = fc.constantFrom(200, 201, 204, 299, 302, 400, 403, 404, 429, 500, 502, 503);
  // Mixes arbitrary JSON with the words recognition reacts to. Random strings alone would hardly
  // ever hit a quota code, a known engine or a valid item kind, and those branches would go
  // untried.
  const member = fc.oneof(
    fc.jsonValue({ maxDepth: 2 }),
    fc.constantFrom(
      'no_items',
      'quota_exhausted',
      'plus',
      'flash',
      'task',
      'event',
      '',
      '2026-12-20',
      '14:30',
    ),
  );
  // No key is required, so items appear with any subset of their fields, down to an empty object.
  const itemBody = fc.record(
    {
      title: member,
      kind: member,
      date: member,
      time: member,
      durationMinutes: member,
      warning: member,
      reminder: member,
    },
    { requiredKeys: [] },
  );
  const body = fc.oneof(
    fc.jsonValue({ maxDepth: 3 }),
    fc.record(
      {
        quota: fc.oneof(member, fc.record({ dailyLimit: member, dailyRemaining: member, tester: member })),
        error: member,
        code: member,
        referenceDate: member,
        referenceTime: member,
        outcome: member,
        items: fc.oneof(member, fc.array(fc.oneof(itemBody, member), { maxLength: 3 })),
        engine: member,
        plusReviewed: member,
        message: member,
        sourceText: member,
      },
      { requiredKeys: [] },
    ),
  );
  // Usually valid JSON, otherwise a short arbitrary string, which in most cases cannot be parsed
  // and takes the path of an unreadable body.
  const raw = fc.oneof(
    body.map((value) => JSON.stringify(value)),
    fc.string({ maxLength: 20 }),
  );

  it('ends in one of the failure outcomes with a status, never throwing or staying busy', async () => {
    await fc.assert(
      fc.asyncProperty(statuses, raw, fc.boolean(), async (status, text, withText) => {
        // One reply per run and a single endpoint, so the run uses up what it queued and leaves
        // nothing for the next one.
        a.replies.push({ status, body: text });
        // A run has either text or a picture, never neither, so the request for input cannot be
        // what ends it.
        const { ctx, state } = context([a.url], {
          noticeText: withText ? '明天开会' : '',
          noticeImage: withText ? null : image,
        });
        const result = await recognizeNotice(ctx);
        const s = state();
        expect(s.recognizing).toBe(false);
        expect(typeof s.statusMessage).toBe('string');
        expect(s.statusMessage).not.toBe(recognitionTexts.working);
        // Holds because the bodies above name no `calendarChanges`. Timetable changes can make
        // `hasCandidates` true with an empty list, so adding that field to the generator means
        // counting `calendarCandidates` here as well.
        expect(result.hasCandidates).toBe(s.candidates.length > 0);
        // A used-up allowance still sorts typed text here; only a picture is left without items.
        if (result.quotaExhausted) expect(s.candidates.length > 0).toBe(withText);
        if (!result.hasCandidates) {
          // Without candidates the user always reads why.
          expect(s.statusMessage).not.toBe('');
        }
        for (const candidate of s.candidates) {
          // Applies to cards from the service and from the local parser alike: whichever path a
          // run took, a card has a title and a known kind.
          expect(candidate.title).not.toBe('');
          expect(['task', 'event']).toContain(candidate.kind);
        }
      }),
      { numRuns: 150 },
    );
  }, 30_000);
});
