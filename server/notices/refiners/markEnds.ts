// What a date's neighbours say it is: the end of something (3月18日前, 截止3月18日, 即日起至3月18日)
// or the start of something with no end (3月12日起开放).
import type { NoticeContext } from '../context.ts';
import type { Layout } from '../layout.ts';
import type { Anchor } from '../pipeline.ts';

/**
 * The lookaheads after 前 keep 前往 or 前三 from reading as an end. 前提交 still counts, because 提 is
 * refused only when 交 does not follow it.
 */
const endsAfter =
  /^\s*(?:[（(][^）)]{0,8}[）)])?\s*(?:上午|下午|中午|晚上|晚|早上)?\s*(?:开学|放假|报到|上课|考试|离校)?\s*(?:之前|以前|前(?!往|来|面|沿|端|夕|列|期|景|台|言|提(?!交)|半|三|两|十|几)|截止|截至|为止|止(?!于))/;
const endsBefore =
  /(?:截止|截至|截止到|截止日期|截止时间|不晚于|最迟|最晚|务必在|务必于|须在|需在|(?:即日|现在|今天|从现在|从即日)起?\s*(?:至|到|—|-|~|～))[^，,。；;]{0,10}$/;
const opensAfter =
  /^\s*(?:上午|下午|中午|晚上|晚|早上)?\s*(?:起(?!止)|开始(?!前)|正式开放|开放|启动|开通|(?:以|之)?后(?![天日]))/;
const closesAfter = /^\s*(?:上午|下午|中午|晚上|晚|凌晨|早上)?\s*(?:结束|截止)(?!后)/;

export function markEnds(ctx: NoticeContext, _layout: Layout, anchors: Anchor[]): Anchor[] {
  const { text } = ctx;
  for (const a of anchors) {
    // Both windows stop at the sentence's edges, so a 前 or 截止 in a neighbouring sentence can't
    // mark this date.
    const after = text.slice(a.end, Math.min(a.sentence.end, a.end + 12));
    const before = text.slice(Math.max(a.sentence.start, a.start - 16), a.start);
    a.deadline = endsAfter.test(after) || endsBefore.test(before);
    // A date that is due or already has an end opens nothing, so 起 counts here only on a lone
    // date.
    a.opens = !a.deadline && !a.endDate && !a.date.through && opensAfter.test(after);
    a.closes = closesAfter.test(after) && !/截止/.test(after.slice(0, 4));
  }
  return anchors;
}
