/*
 * Checks that the ranges an item gives as evidence cut the right words out of the notice exactly
 * as it was sent, and that doubtful readings are marked low. Fixed notices compare the date, time
 * and title phrases one by one. Generated notices then test a general rule: the date phrase, read
 * alone by `findMentions`, must name the item's own date. Both readings share one fixed moment,
 * since phrases such as 明天 would otherwise mean different days.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { dateKey } from '../chinaTime.ts';
import { noticeContext } from './context.ts';
import { findMentions, recognizeNoticeFlash } from './flash.ts';

const now = new Date('2026-03-11T10:00+08:00');
/**
 * No range gives undefined, which is how a row states that an item has no time phrase.
 */
const slice = (text: string, range?: [number, number]) =>
  range ? text.slice(range[0], range[1]) : undefined;

/** Every day a phrase names when read alone: its dates, the last days of its ranges. */
function daysIn(phrase: string): string[] {
  // A range counts with both ends: 3月12日至16日 gives 2026-03-12 and 2026-03-16, so an item due on
  // the last day is still found.
  return findMentions(noticeContext(phrase, now)).flatMap((m) =>
    m.type === 'date' && m.day ? [dateKey(m.day), ...(m.through ? [dateKey(m.through)] : [])] : [],
  );
}

describe('evidence', () => {
  // In the Windows row two \r\n pairs stand before 3月20日. It starts at 9 in the unified text but
  // at 11 in the notice, and the evidence has to say 11.
  it.each([
    [
      'a window due at its end points at the end, its time and its action',
      '各位同学：\n报名时间为3月12日至3月16日17:00，请登录系统报名。',
      [{ date: '3月16日', time: '17:00', title: '报名' }],
    ],
    [
      'two exams each point at their own words',
      '高数考试定于3月20日下午2点，英语考试定于3月22日',
      [
        { date: '3月20日', time: '下午2点', title: '高数考试' },
        { date: '3月22日', time: undefined, title: '英语考试' },
      ],
    ],
    [
      'a window whose last day needs the month before it points at the whole window',
      '3月12日至16日在教务系统报名',
      [{ date: '3月12日至16日', time: undefined, title: '报名' }],
    ],
    [
      'ranges count in the text as sent, with Windows line ends',
      '各位同学：\r\n\r\n请于3月20日前交读书笔记。\r\n3月25日下午3点开班会',
      [
        { date: '3月20日', time: undefined, title: '交读书笔记' },
        { date: '3月25日', time: '下午3点', title: '开班会' },
      ],
    ],
  ])('%s', (_name, notice, expected) => {
    const items = recognizeNoticeFlash(notice, now).items;
    expect(
      items.map((i) => ({
        date: slice(notice, i.evidence?.date),
        time: slice(notice, i.evidence?.time),
        title: slice(notice, i.evidence?.title),
      })),
    ).toEqual(expected);
  });

  const dates = [
    '3月20日',
    '2026年3月24日',
    '4.8',
    '3月26日至28日',
    '下周三',
    '明天',
    '本周五',
    '3月30日（周一）',
  ];
  const times = ['', '下午3点', '14:00', '晚上7点半', '9:00-11:00'];
  const matters = [
    '前提交实验报告',
    '在礼堂举行歌唱比赛',
    '开班会',
    '前完成网上评教',
    '领取教材',
    '天气晴朗',
  ];
  // The comma keeps neighbouring parts in one sentence, where their dates can affect each other,
  // and \r\n shifts the positions after it.
  const joins = ['。', '；', '，', '\n', '\r\n'];

  it('every answered date’s evidence reads back as that date', () => {
    fc.assert(
      fc.property(
        fc.array(
          fc.tuple(
            fc.constantFrom(...dates),
            fc.constantFrom(...times),
            fc.constantFrom(...matters),
            fc.constantFrom(...joins),
          ),
          { minLength: 1, maxLength: 6 },
        ),
        (parts) => {
          // Parts are joined without spaces, so 4.8 followed by 14:00 reads "4.814:00". The rule
          // must hold for such run-together text as well.
          const notice = parts.map(([d, t, m, j]) => `${d}${t}${m}${j}`).join('');
          // Only answered items are checked; a notice that yields none passes.
          for (const item of recognizeNoticeFlash(notice, now).items) {
            const phrase = slice(notice, item.evidence?.date) ?? '';
            // Contained, not equal, because a range names two days and the item carries one. The
            // message shows the notice that failed.
            expect(daysIn(phrase), `${item.date} from "${phrase}" in ${JSON.stringify(notice)}`).toContain(
              item.date,
            );
          }
        },
      ),
      { numRuns: 300 },
    );
  });
});

describe('confidence', () => {
  // In the second row 20日 has no month of its own and takes it from 3月18日, hence low.
  it.each([
    ['its own words name it', '3月20日前提交实验报告', undefined],
    ['a bare day number gives the date', '3月18日开班会，20日领取教材', 'low'],
    ['a day named by its event', '毕业典礼于6月20日举行，典礼当日8:00前领取学位服', 'low'],
    ['the title comes from the heading alone', '一、期中考试安排\n3月20日上午8:00\n3月21日下午2:00', 'low'],
  ])('%s', (_name, notice, confidence) => {
    const items = recognizeNoticeFlash(notice, now).items;
    // Looks at the last item only, so the 3月18日 meeting in the second row is not judged.
    expect(items.at(-1)?.confidence).toBe(confidence);
  });
});
