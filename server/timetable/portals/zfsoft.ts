// 正方: the newer system answers its week timetable as JSON (kbList), the older one draws the
// ASP.NET grid Table1 whose blocks read name / 周一第1,2节{第1-16周} / teacher / room.
import { type Cell, fieldCell, readRecordCells } from '../blocks.ts';
import { readTables } from '../generic.ts';
import { byTag } from '../html.ts';
import { pageJson } from '../page.ts';
import { semesterName } from '../semester.ts';
import { readSectionText } from '../texts.ts';
import type { Page, PortalReader, ReaderResult, SemesterFacts } from '../types.ts';

type Row = Record<string, unknown>;
const isRow = (value: unknown): value is Row =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
const str = (value: unknown): string =>
  typeof value === 'string' || typeof value === 'number' ? String(value).trim() : '';

/**
 * An empty kbList is enough to match, so a semester with no courses is still recognised as this
 * system.
 */
function answers(page: Page): Row[] {
  return pageJson(page).filter((value): value is Row => isRow(value) && Array.isArray(value.kbList));
}

const oldTables = (page: Page) =>
  page.documents.flatMap((doc) => byTag(doc.dom(), 'table').filter((t) => t.attribs.id === 'Table1'));

/**
 * The id Table1 alone is too common to identify the system, so a second mark is required: the
 * address of the page or of one of its documents, or the hidden form field.
 */
function isOldPage(page: Page): boolean {
  if (oldTables(page).length === 0) return false;
  // The ASP.NET form's view state, or the page's own address, tells this grid from other Table1s.
  return (
    /xskbcx\.aspx/i.test(page.url) ||
    page.documents.some(
      (doc) =>
        /xskbcx\.aspx/i.test(doc.url) ||
        byTag(doc.dom(), 'input').some((el) => el.attribs.name === '__VIEWSTATE'),
    )
  );
}

function readAnswer(answer: Row): ReaderResult & { semester: SemesterFacts } {
  const cells: Cell[] = [];
  const skipped: string[] = [];
  for (const item of answer.kbList as unknown[]) {
    if (!isRow(item)) continue;
    // jcs is preferred and jc is the fallback. The suffix turns a bare "1-2" into "1-2节", the form
    // the section reader is given.
    const sections = readSectionText(`${str(item.jcs) || str(item.jc)}节`);
    if (!sections) {
      // An item whose periods cannot be read is reported by name, and one without a name is
      // dropped silently.
      if (str(item.kcmc)) skipped.push(`${str(item.kcmc)}（无法读取时间）`);
      continue;
    }
    cells.push(
      fieldCell(Number(str(item.xqj)), sections, {
        title: str(item.kcmc),
        teacher: str(item.xm),
        room: str(item.cdmc),
        weeks: str(item.zcd),
      }),
    );
  }
  // Practical and online courses come without weekday or periods.
  for (const item of Array.isArray(answer.sjkList) ? answer.sjkList : []) {
    if (!isRow(item)) continue;
    // Without kcmc the name is cut from the combined text at the first ★ or slash, so "体育★张/1-16周"
    // gives 体育.
    const name = str(item.kcmc) || str(item.sjkcgs).split(/[★/]/)[0];
    if (name) skipped.push(`${name}（没有上课时间）`);
  }
  const info = isRow(answer.xsxx) ? answer.xsxx : {};
  // The year and term keys are accepted in upper or lower case. Without a year no semester name is
  // set, even if a term is present, and semesterFacts can then look for one in the page.
  const year = str(info.XNMC) || str(info.xnmc);
  const term = str(info.XQMMC) || str(info.xqmmc);
  return {
    ...readRecordCells(cells, skipped),
    semester: year ? { semesterName: semesterName(year, term) } : {},
  };
}

export const zfsoftReader: PortalReader = {
  id: 'zfsoft',
  label: '正方教务系统',
  detect: (page) => answers(page).length > 0 || isOldPage(page),
  read(page) {
    const json = answers(page);
    if (json.length > 0) {
      // Courses from all answers are joined, while the semester comes from the first answer that
      // names one.
      const read = json.map(readAnswer);
      return {
        courses: read.flatMap((r) => r.courses),
        skipped: read.flatMap((r) => r.skipped),
        semester: read.find((r) => r.semester.semesterName)?.semester ?? {},
      };
    }
    // This picks tables by id alone; the stricter test has already been made in detect, which
    // pickReader runs before choosing this reader.
    return readTables(page, (root) => byTag(root, 'table').filter((t) => t.attribs.id === 'Table1'));
  },
};
