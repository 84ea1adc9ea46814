// What every parser, refiner and item rule of the notice engine reads: the prepared text and the
// reference moment in China time.
import { type ChinaMoment, chinaMoment } from '../chinaTime.ts';

export interface NoticeContext {
  /** The notice with line ends unified and web/mail addresses masked character for character. */
  readonly text: string;
  readonly now: Date;
  readonly today: ChinaMoment;
  /** The position in the text as given of a position in `text` (line ends were unified). */
  sourceAt(at: number): number;
}

/** Stands, character for character, where an address was: never a date, a title or a sentence end. */
export const ADDRESS = '\uE001';

const urls = /(?:https?:\/\/|www\.)[^\s，。；;！!？、“”"'<>（）()【】]+/gi;
const mailLocal = /[\w.+-]/;
const mailDomain = /^@[\w-]+(?:\.[\w-]+)+/;

/** Masks mail addresses from each "@" outwards, so a long run without "@" costs one pass. */
function maskMail(text: string): string {
  if (!text.includes('@')) return text;
  let out = '';
  let done = 0;
  for (let at = text.indexOf('@'); at >= 0; at = text.indexOf('@', at + 1)) {
    if (at < done) continue;
    let start = at;
    while (start > done && mailLocal.test(text[start - 1])) start -= 1;
    const domain = mailDomain.exec(text.slice(at, at + 256));
    if (start === at || !domain) continue;
    const end = at + domain[0].length;
    out += text.slice(done, start) + ADDRESS.repeat(end - start);
    done = end;
  }
  return out + text.slice(done);
}

export function noticeContext(source: string, now: Date): NoticeContext {
  // Each \r\n became one \n: positions after it move back by one.
  const joined: number[] = [];
  for (let at = source.indexOf('\r\n'); at >= 0; at = source.indexOf('\r\n', at + 2)) {
    joined.push(at - joined.length);
  }
  const sourceAt = (at: number) => {
    let lo = 0;
    let hi = joined.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (joined[mid] < at) lo = mid + 1;
      else hi = mid;
    }
    return at + lo;
  };
  const text = maskMail(
    source
      .replace(/\r\n?/g, '\n')
      // Full-width digits and colons read like their ASCII forms.
      .replace(/[０-９]/g, (d) => String.fromCharCode(d.charCodeAt(0) - 0xfee0))
      .replace(urls, (found) => ADDRESS.repeat(found.length)),
  );
  return { text, now, today: chinaMoment(now), sourceAt };
}
