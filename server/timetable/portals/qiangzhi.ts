// 强智 (/jsxsd): the grid kbtable (newer fragments: timetable), big-section rows, each cell with a brief
// copy (kbcontent1) and a detailed one (kbcontent) whose fields are <font title="…"> elements.
import { type AnyNode, type Element, isTag, isText } from 'domhandler';
import { readTables } from '../generic.ts';
import { attr, byTag, childElements, hasClass, textOf } from '../html.ts';
import type { Page, PortalReader } from '../types.ts';

const gridTables = (root: AnyNode) =>
  byTag(root, 'table').filter((t) => t.attribs.id === 'kbtable' || t.attribs.id === 'timetable');

function detailCopies(root: AnyNode): Element[] {
  return byTag(root, 'div').filter((el) => hasClass(el, 'kbcontent'));
}

/**
 * The detailed copy only, written as lines a block reader knows: the name, then each titled field on a
 * labelled line. Hidden fonts (building, notice number, hours) are left out.
 */
function detailText(cell: Element): string {
  const copies = detailCopies(cell);
  // The remarks row under the grid has no copies: its plain text lists what has no time.
  if (copies.length === 0) return textOf(cell);
  let lines: string[] = [];
  const walk = (node: AnyNode) => {
    if (isText(node)) {
      lines.push(node.data.replace(/\s+/g, ' '));
      return;
    }
    if (!isTag(node)) return;
    const el = node;
    if (el.name === 'br') lines.push('\n');
    else if (el.name === 'font' && attr(el, 'title')) {
      const style = (el.attribs.style ?? '').replace(/\s+/g, '').toLowerCase();
      if (style.includes('display:none')) return;
      const title = attr(el, 'title');
      const value = textOf(el).replace(/\n+/g, ' ').trim();
      const label = /老师|教师/.test(title)
        ? '教师'
        : /教室|地点/.test(title)
          ? '教室'
          : /周次|节次/.test(title)
            ? '时间'
            : '';
      if (label && value) lines.push(`\n${label}：${value}\n`);
    } else for (const child of el.children) walk(child);
  };
  // A field on a line of its own; blank lines would read as the end of a course.
  return copies
    .map((copy) => {
      lines = [];
      for (const child of copy.children) walk(child);
      return lines.join('').replace(/\n\s*\n+/g, '\n');
    })
    .join('\n-----\n');
}

function isQiangzhi(page: Page): boolean {
  return page.documents.some((doc) => {
    const dom = doc.dom();
    return (
      detailCopies(dom).length > 0 &&
      (gridTables(dom).length > 0 ||
        /\/jsxsd\//i.test(doc.url || page.url) ||
        byTag(dom, 'div').some((el) => hasClass(el, 'kbcontent1')))
    );
  });
}

export const qiangzhiReader: PortalReader = {
  id: 'qiangzhi',
  label: '强智教务系统',
  detect: isQiangzhi,
  read: (page) => {
    const pick = (root: AnyNode) => {
      const tables = gridTables(root);
      return tables.length > 0
        ? tables
        : byTag(root, 'table').filter((t) => detailCopies(t).length > 0 && childElements(t).length > 0);
    };
    return readTables(page, pick, { cellText: detailText });
  },
};
