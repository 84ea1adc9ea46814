// Semester facts a page shows: the 学年学期 its selector has chosen, a first-week date, the weeks.
import type { Document, Element } from 'domhandler';
import { textContent } from 'domutils';
import { readNumeral } from '../../src/core/numerals.ts';
import { attr, byTag, plainText } from './html.ts';
import { maxWeek } from './texts.ts';
import type { Page, RecognisedCourse, SemesterFacts } from './types.ts';

/**
 * Digits, Chinese numerals and season words all map to the term number, with autumn as the first
 * term of the academic year.
 */
const termWords: Record<string, string> = {
  1: '1',
  2: '2',
  3: '3',
  一: '1',
  二: '2',
  三: '3',
  秋: '1',
  春: '2',
  夏: '3',
};

/**
 * A semester as the app names it: "2025-2026-2", "2025-2026学年第二学期" and a 学年 + 学期 pair all become
 * "2025-2026学年第2学期"; any other shown text stays as it is.
 */
export function semesterName(shown: string, term = ''): string {
  const text = shown.replace(/\s+/g, '');
  // A term inside the text wins over the separate argument. "2025-2026" with "第2学期" reduces the
  // argument to its digit and gives 2025-2026学年第2学期; an argument such as "12" stays unknown and
  // leaves only the year.
  const full = /^(\d{4})-(\d{4})(?:学年)?(?:-|第)?([123一二三])?(?:学期)?$/.exec(text);
  if (full) {
    const part = termWords[full[3] ?? ''] ?? termWords[term.replace(/\D*(\d)\D*/, '$1')] ?? '';
    return part ? `${full[1]}-${full[2]}学年第${part}学期` : `${full[1]}-${full[2]}学年`;
  }
  // The limit counts characters without whitespace. Longer text is taken as no name and gives an
  // empty string.
  return text.length <= 30 ? shown.trim() : '';
}

/**
 * Only an explicit selected attribute counts; the first option is not assumed, as a browser would
 * do. The value attribute is used when the option has no text.
 */
function chosen(select: Element): string {
  const options = byTag(select, 'option');
  const picked = options.find((o) => o.attribs.selected !== undefined) ?? null;
  return picked ? textContent(picked).trim() || attr(picked, 'value') : '';
}

function selectNamed(dom: Document, names: readonly string[]): Element | undefined {
  // The name attribute is consulted only when the id is missing or empty.
  return byTag(dom, 'select').find((s) =>
    names.includes((s.attribs.id || s.attribs.name || '').toLowerCase()),
  );
}

function nameFromSelectors(dom: Document): string {
  const year = selectNamed(dom, ['xnm', 'xn', 'xnd']);
  const term = selectNamed(dom, ['xqm', 'xq', 'xqd']);
  // A dedicated year selector comes first. Failing that, any selector whose chosen option contains
  // a year pair is used.
  if (year && chosen(year)) return semesterName(chosen(year), term ? chosen(term) : '');
  for (const select of byTag(dom, 'select')) {
    const value = chosen(select);
    if (/\d{4}\s*-\s*\d{4}/.test(value)) return semesterName(value);
  }
  return '';
}

/**
 * Neither pattern has the global flag, so repeated exec calls start from the beginning of the text
 * each time.
 */
const namePattern = /(\d{4})\s*-\s*(\d{4})\s*学年\s*(?:第\s*)?([123一二三])\s*学期/;
const startPattern =
  /(?:开学|学期开始|起始|第\s*[1一]\s*周|教学周\s*1)[^\d]{0,12}(\d{4})\s*[-/.年]\s*(\d{1,2})\s*[-/.月]\s*(\d{1,2})/;

function dateKeyOf(y: string, m: string, d: string): string {
  // Date.UTC rolls impossible dates over, so 2025-02-30 becomes 2 March and the comparison rejects
  // it. A valid 2025, 9, 1 returns 2025-09-01.
  const date = new Date(Date.UTC(Number(y), Number(m) - 1, Number(d)));
  if (date.getUTCMonth() !== Number(m) - 1 || date.getUTCDate() !== Number(d)) return '';
  return `${y}-${m.padStart(2, '0')}-${d.padStart(2, '0')}`;
}

/** The largest week a week selector offers (第1周 … 第18周), 0 when there is none. */
function weeksOfSelector(dom: Document): number {
  let best = 0;
  for (const select of byTag(dom, 'select')) {
    const weeks = byTag(select, 'option')
      .map((o) => /^第\s*(\d{1,2}|[一二三四五六七八九十]+)\s*周$/.exec(textContent(o).trim())?.[1])
      .filter((w): w is string => w !== undefined)
      .map((w) => readNumeral(w));
    // A selector with fewer than five week options is ignored. Weeks above maxWeek are left out,
    // and starting from best keeps the result at 0 if none remain.
    if (weeks.length >= 5) best = Math.max(best, ...weeks.filter((w) => w <= maxWeek));
  }
  return best;
}

/** The facts the page shows, those a reader found first; the largest course week stands in for the count. */
export function semesterFacts(
  page: Page,
  found: SemesterFacts,
  courses: readonly RecognisedCourse[],
): SemesterFacts {
  // The copy leaves the reader's object unchanged. Each fact is filled only while it is missing,
  // so the earliest document that shows it wins.
  const facts: SemesterFacts = { ...found };
  for (const doc of page.documents) {
    const dom = doc.dom();
    const text = plainText(dom);
    if (!facts.semesterName) {
      const named =
        nameFromSelectors(dom) ||
        (namePattern.exec(text) ? semesterName(namePattern.exec(text)?.[0] ?? '') : '');
      if (named) facts.semesterName = named;
    }
    if (!facts.semesterStart) {
      const start = startPattern.exec(text);
      const key = start ? dateKeyOf(start[1], start[2], start[3]) : '';
      if (key) facts.semesterStart = key;
    }
    if (!facts.totalWeeks) {
      const weeks = weeksOfSelector(dom);
      if (weeks > 0) facts.totalWeeks = weeks;
    }
  }
  if (!facts.semesterName) {
    const titled = namePattern.exec(page.title);
    if (titled) facts.semesterName = semesterName(titled[0]);
  }
  if (!facts.totalWeeks && courses.length > 0) {
    // If no course lists a week, Math.max returns -Infinity and the range check leaves totalWeeks
    // unset.
    const largest = Math.max(...courses.flatMap((c) => c.weeks));
    if (largest >= 1 && largest <= maxWeek) facts.totalWeeks = largest;
  }
  return facts;
}
