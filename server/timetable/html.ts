// Reading parsed HTML: texts with their line breaks, hidden copies left out, and tables as grids with
// their row and column spans laid out.
import { type AnyNode, type Document, type Element, isTag, isText } from 'domhandler';
import { getAttributeValue } from 'domutils';
import { parseDocument } from 'htmlparser2';

/** Grid places the tables of one page may lay out in all: spans cannot inflate a small page past it. */
export const maxPageCells = 150_000;
/** Grid places one table may take; a week table takes a few hundred. */
export const maxTableCells = 20_000;

/** A page whose tables would lay out more grid places than any timetable needs: it is not read. */
export class PageTooComplex extends Error {}

/** What is left of a page's grid places, shared by its documents. */
export interface CellBudget {
  left: number;
}

export const cellBudget = (): CellBudget => ({ left: maxPageCells });

const budgets = new WeakMap<Document, CellBudget>();

export function parseHtml(html: string, budget: CellBudget = cellBudget()): Document {
  const doc = parseDocument(html, {
    decodeEntities: true,
    lowerCaseTags: true,
    lowerCaseAttributeNames: true,
  });
  budgets.set(doc, budget);
  return doc;
}

function budgetOf(node: AnyNode): CellBudget | undefined {
  let root: AnyNode = node;
  while (root.parent) root = root.parent;
  return root.type === 'root' ? budgets.get(root as Document) : undefined;
}

const blockNames = new Set([
  'address',
  'article',
  'aside',
  'blockquote',
  'dd',
  'div',
  'dl',
  'dt',
  'fieldset',
  'figure',
  'footer',
  'form',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'header',
  'li',
  'main',
  'nav',
  'ol',
  'p',
  'pre',
  'section',
  'table',
  'tbody',
  'td',
  'tfoot',
  'th',
  'thead',
  'tr',
  'ul',
]);
const silentNames = new Set([
  'script',
  'style',
  'noscript',
  'template',
  'head',
  'select',
  'option',
  'textarea',
]);

/** Hidden by the page itself: the brief or print copies some systems keep beside the shown one. */
export function isHidden(el: Element): boolean {
  if (el.attribs.hidden !== undefined) return true;
  if ((el.attribs.type ?? '').toLowerCase() === 'hidden') return true;
  const style = (el.attribs.style ?? '').toLowerCase().replace(/\s+/g, '');
  return style.includes('display:none') || style.includes('visibility:hidden');
}

/** Element children only. */
export function childElements(node: AnyNode): Element[] {
  return 'children' in node ? (node.children.filter(isTag) as Element[]) : [];
}

export function classesOf(el: Element): string[] {
  return (el.attribs.class ?? '').split(/\s+/).filter(Boolean);
}

export function hasClass(el: Element, name: string): boolean {
  return classesOf(el).includes(name);
}

/** Every element below `root` (document order) that passes `test`, without descending into hidden ones when asked. */
export function elements(root: AnyNode, test: (el: Element) => boolean, skipHidden = false): Element[] {
  const found: Element[] = [];
  const stack: AnyNode[] = 'children' in root ? [...root.children].reverse() : [];
  while (stack.length > 0) {
    const node = stack.pop() as AnyNode;
    if (!isTag(node)) continue;
    if (skipHidden && isHidden(node)) continue;
    if (test(node)) found.push(node);
    for (let i = node.children.length - 1; i >= 0; i -= 1) stack.push(node.children[i]);
  }
  return found;
}

const plainTexts = new WeakMap<Document, string>();

/**
 * The document's words in order, one text node per line, scripts and styles left out: cheap enough for
 * a page-wide search (semester name, first-week date) on a megabyte of markup. Built once per document.
 */
export function plainText(doc: Document): string {
  let text = plainTexts.get(doc);
  if (text === undefined) {
    const parts: string[] = [];
    const stack: AnyNode[] = [...doc.children].reverse();
    while (stack.length > 0) {
      const node = stack.pop() as AnyNode;
      if (isText(node)) {
        if (node.data.trim() !== '') parts.push(node.data.trim());
      } else if (isTag(node) && !silentNames.has(node.name)) {
        for (let i = node.children.length - 1; i >= 0; i -= 1) stack.push(node.children[i]);
      }
    }
    text = parts.join('\n');
    plainTexts.set(doc, text);
  }
  return text;
}

const indexes = new WeakMap<Document, Map<string, Element[]>>();

/** Every element of a document by tag name, in document order: one walk, shared by every reader. */
function tagIndex(doc: Document): Map<string, Element[]> {
  let index = indexes.get(doc);
  if (!index) {
    const built = new Map<string, Element[]>();
    for (const el of elements(doc, () => true)) {
      const list = built.get(el.name);
      if (list) list.push(el);
      else built.set(el.name, [el]);
    }
    index = built;
    indexes.set(doc, index);
  }
  return index;
}

function insideHidden(el: Element): boolean {
  for (let node: AnyNode | null = el; node && isTag(node); node = node.parent)
    if (isHidden(node)) return true;
  return false;
}

export function byTag(root: AnyNode, name: string, skipHidden = false): Element[] {
  if (root.type === 'root') {
    const all = tagIndex(root as Document).get(name) ?? [];
    return skipHidden ? all.filter((el) => !insideHidden(el)) : all;
  }
  return elements(root, (el) => el.name === name, skipHidden);
}

export function attr(el: Element, name: string): string {
  return getAttributeValue(el, name) ?? '';
}

/**
 * The text as a reader sees it: `<br>` and block ends become line breaks (two `<br>` in a row a blank
 * line, as portals separate courses in one cell), `<hr>` a dashed line, hidden elements and scripts are
 * left out, blanks inside a line are collapsed.
 */
export function textOf(node: AnyNode, keepHidden = false): string {
  const parts: string[] = [];
  const walk = (current: AnyNode) => {
    if (isText(current)) {
      parts.push(current.data.replace(/[\n\r]+/g, ' '));
      return;
    }
    if (!isTag(current)) {
      if ('children' in current) for (const child of current.children) walk(child);
      return;
    }
    if (silentNames.has(current.name) || (!keepHidden && isHidden(current))) return;
    if (current.name === 'br') {
      parts.push('\n');
      return;
    }
    if (current.name === 'hr') {
      parts.push('\ue000\n-----\n\ue000');
      return;
    }
    const block = blockNames.has(current.name);
    if (block) parts.push('\ue000');
    for (const child of current.children) walk(child);
    if (block) parts.push('\ue000');
  };
  walk(node);
  return parts
    .join('')
    .replace(/[\u00a0\u3000\t\f\v ]+/g, ' ')
    .replace(/ *[\n\ue000][\n\ue000 ]*/g, (run) => ((run.match(/\n/g)?.length ?? 0) >= 2 ? '\n\n' : '\n'))
    .split('\n')
    .map((line) => line.trim())
    .join('\n');
}

/** Non-empty lines of a text. */
export function linesOf(text: string): string[] {
  return text
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '');
}

/** The text on one line. */
export function flatText(node: AnyNode): string {
  return linesOf(textOf(node)).join(' ');
}

export interface GridCell {
  readonly el: Element;
  /** First row and column the cell covers, and how many. */
  readonly row: number;
  readonly col: number;
  readonly rowSpan: number;
  readonly colSpan: number;
}

/** The rows of this table, not of tables nested in its cells. */
export function tableRows(table: Element): Element[] {
  const rows: Element[] = [];
  for (const child of childElements(table)) {
    if (child.name === 'tr') rows.push(child);
    else if (child.name === 'thead' || child.name === 'tbody' || child.name === 'tfoot') {
      for (const row of childElements(child)) if (row.name === 'tr') rows.push(row);
    }
  }
  return rows;
}

const maxSpan = 60;

function span(el: Element, name: string): number {
  const value = Number.parseInt(attr(el, name), 10);
  return Number.isFinite(value) && value > 1 ? Math.min(value, maxSpan) : 1;
}

export interface TableGrid {
  readonly at: (GridCell | undefined)[][];
  readonly cells: GridCell[];
}

const grids = new WeakMap<Element, TableGrid>();

/**
 * The table laid out as the browser draws it: `at[r][c]` is the cell covering row r, column c (the same
 * object across its span), `cells` each cell once in document order. Laid out once per table; each
 * place a span covers is charged to the table's and the page's budget, and past either the page is
 * too complex to read (PageTooComplex).
 */
export function tableGrid(table: Element): TableGrid {
  const known = grids.get(table);
  if (known) return known;
  const budget = budgetOf(table) ?? cellBudget();
  let tableLeft = maxTableCells;
  const at: (GridCell | undefined)[][] = [];
  const cells: GridCell[] = [];
  const rows = tableRows(table);
  rows.forEach((tr, r) => {
    at[r] ??= [];
    let c = 0;
    for (const el of childElements(tr)) {
      if (el.name !== 'td' && el.name !== 'th') continue;
      while (at[r][c] !== undefined) c += 1;
      const cell: GridCell = {
        el,
        row: r,
        col: c,
        rowSpan: Math.min(span(el, 'rowspan'), rows.length - r),
        colSpan: span(el, 'colspan'),
      };
      const area = cell.rowSpan * cell.colSpan;
      tableLeft -= area;
      budget.left -= area;
      if (tableLeft < 0 || budget.left < 0) throw new PageTooComplex('too many grid places');
      cells.push(cell);
      for (let dr = 0; dr < cell.rowSpan; dr += 1) {
        at[r + dr] ??= [];
        for (let dc = 0; dc < cell.colSpan; dc += 1) at[r + dr][c + dc] = cell;
      }
      c += cell.colSpan;
    }
  });
  const grid = { at, cells };
  grids.set(table, grid);
  return grid;
}
