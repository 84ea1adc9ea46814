// The part of a title that names the thing, so that two writings of one course or one event compare
// equal: a re-imported timetable, or a notice that moves an entry the student already has.
import { readNumeral } from './numerals';

const romanValues: Readonly<Record<string, number>> = {
  i: 1,
  ii: 2,
  iii: 3,
  iv: 4,
  v: 5,
  vi: 6,
  vii: 7,
  viii: 8,
  ix: 9,
  x: 10,
};

const chineseNumeral = '[零〇一二两三四五六七八九十]+';
/** A numeral that counts something: after 第, before a counter word, or closing a bracket or the title. */
const countedNumeral = new RegExp(
  `(第)(${chineseNumeral})|(${chineseNumeral})(?=次|期|届|轮|阶段|批|场|章|单元|号|级|$|\\))`,
  'g',
);

/** Dates and times as notices write them; what an item is called never depends on them. */
const dateOrTime = new RegExp(
  [
    '\\d{4}\\s*[-~至到]\\s*\\d{4}\\s*学年',
    '\\d{4}\\s*年(?:\\s*\\d{1,2}\\s*月(?:\\s*\\d{1,2}\\s*[日号])?)?',
    '\\d{1,2}\\s*月\\s*\\d{1,2}\\s*[日号]?',
    '\\d{4}[-/.]\\d{1,2}[-/.]\\d{1,2}',
    '(?<!\\d)\\d{1,2}[/.]\\d{1,2}(?!\\d)',
    '(?:星期|周|礼拜)[一二三四五六日天]',
    '(?:上午|中午|下午|晚上|今晚|今天|明天|晚)?\\s*\\d{1,2}\\s*[:：]\\s*\\d{2}',
    '(?:上午|中午|下午|晚上|晚)\\s*\\d{1,2}\\s*[点时](?:半|\\d{1,2}分?)?',
  ].join('|'),
  'g',
);

/** How a notice speaks of itself and of a change; neither belongs to the thing's name. */
const qualifiers =
  /^关于|(?:的)?(?:通知|公告|通告|安排|提醒)$|改期|延期|推迟|顺延|调整|变更|更改|更新|取消|重新|最新|紧急|重要/g;

/** One word per family, so "期末考核" and "期末考试" are one thing, but an exam and its registration are two. */
const kindFamilies: readonly [RegExp, string][] = [
  [/考核|测验|测试|考查/g, '考试'],
  [/讲坛|报告会|学术报告/g, '讲座'],
  [/申报|登记/g, '报名'],
  [/竞赛|大赛/g, '比赛'],
];

/**
 * The name of a course or an event without what only changes its wording: width forms and case,
 * spaces and joining marks, the place after " · ", dates and times, a notice's words about itself,
 * Roman and Chinese numerals as digits, and the kind words of one family as one word.
 */
export function titleCore(title: string): string {
  let text = title.normalize('NFKC').toLowerCase();
  const place = text.indexOf(' · ');
  if (place > 0) text = text.slice(0, place);
  text = text
    .replace(dateOrTime, '')
    .replace(/(?<![a-z])(i{1,3}|iv|vi{0,3}|ix|x)(?![a-z])/g, (roman) => String(romanValues[roman]))
    .replace(/[\s·・\-_—.,，、:：;；!！?？"“”'‘’【】[\]《》<>「」『』]+/g, '')
    .replace(countedNumeral, (whole, ordinal: string | undefined, after: string | undefined, counted) => {
      const digits = readNumeral(after ?? counted);
      return Number.isNaN(digits) ? whole : `${ordinal ?? ''}${digits}`;
    });
  // Twice: a notice's own words may surround one another ("关于讲座调整的通知").
  for (let round = 0; round < 2; round += 1) text = text.replace(qualifiers, '');
  for (const [family, word] of kindFamilies) text = text.replace(family, word);
  return text.replace(/\(\)/g, '');
}
