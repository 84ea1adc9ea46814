// A generated portal page of a given size: a 强智 week grid of 40 courses among the menus, scripts and
// hidden copies a real portal page carries; for the tests and benchmarks that read large pages.

const days = ['星期一', '星期二', '星期三', '星期四', '星期五', '星期六', '星期日'];
const names = [
  '高等数学',
  '线性代数',
  '大学物理',
  '程序设计',
  '数据结构',
  '电路分析',
  '大学英语',
  '体育',
  '概率统计',
  '离散数学',
];

/** 40 courses over 7 days and 6 big sections, two of them sharing a cell, in one portal grid. */
function qiangzhiGrid(): { html: string; courses: number } {
  const cells: string[][] = Array.from({ length: 6 }, () => Array.from({ length: 7 }, () => ''));
  let count = 0;
  for (let i = 0; count < 40; i += 1) {
    const row = i % 6;
    const day = Math.floor(i / 6) % 7;
    const block = (n: number) =>
      `${names[n % names.length]}${n}<br><font title="老师">教师${n}</font><br><font title="周次(节次)">${1 + (n % 3)}-16(周)[${String(row * 2 + 1).padStart(2, '0')}-${String(row * 2 + 2).padStart(2, '0')}节]</font><br><font title="教室">教学楼 ${100 + n}</font><br>`;
    const blocks = i % 9 === 0 ? [count, count + 1] : [count];
    count += blocks.length;
    cells[row][day] =
      `<div class="kbcontent1">${blocks.map((n) => names[n % names.length]).join('<br>')}</div>` +
      `<div class="kbcontent" style="display: none;">${blocks.map(block).join('---------------------<br>')}</div>`;
  }
  const rows = cells
    .map(
      (row, r) =>
        `<tr><th>第${'一二三四五六'[r]}大节</th>${row.map((cell) => `<td align="center" valign="top">${cell || '<div class="kbcontent1">&nbsp;</div><div class="kbcontent" style="display:none">&nbsp;</div>'}</td>`).join('')}</tr>`,
    )
    .join('\n');
  return {
    html: `<table id="kbtable"><tr><th></th>${days.map((d) => `<th>${d}</th>`).join('')}</tr>\n${rows}\n<tr><th>备注:</th><td colspan="7">实践周 17-18周</td></tr></table>`,
    courses: count,
  };
}

/** What else a portal page holds: menus, a long script, hidden form fields, a footer table. */
function padding(bytes: number): string {
  const parts: string[] = [];
  let size = 0;
  for (let i = 0; size < bytes; i += 1) {
    const piece =
      i % 3 === 0
        ? `<li class="menu-item"><a href="/jsxsd/menu/${i}.do?gnmkdm=N${i}">教务菜单项目 ${i}</a><ul class="sub"><li><a href="#">子项 ${i}-1</a></li><li><a href="#">子项 ${i}-2</a></li></ul></li>\n`
        : i % 3 === 1
          ? `<input type="hidden" name="field${i}" value="${'x'.repeat(40)}">\n`
          : `<script>var config${i} = { id: ${i}, label: "配置 ${i}", list: [${Array.from({ length: 8 }, (_, k) => k).join(',')}] };</script>\n`;
    parts.push(piece);
    size += Buffer.byteLength(piece);
  }
  return parts.join('');
}

/** The page's HTML (about `targetBytes` long) and the shell's page form around it. */
export function portalPage(targetBytes: number): { html: string; form: string; courses: number } {
  const grid = qiangzhiGrid();
  const head =
    '<!DOCTYPE html><html><head><meta charset="utf-8"><title>学期理论课表</title></head><body><ul class="menu">';
  const tail = `</ul><form action="/jsxsd/xskb/xskb_list.do">${grid.html}</form></body></html>`;
  const html = head + padding(targetBytes - Buffer.byteLength(head + tail)) + tail;
  const form = JSON.stringify({
    url: 'https://jw.example.edu.cn/jsxsd/xskb/xskb_list.do',
    title: '',
    html,
    frames: [],
    responses: [],
  });
  return { html, form, courses: grid.courses };
}
