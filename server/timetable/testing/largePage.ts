// A generated portal page of a given size: a 强智 (or 青果) week grid of 40 courses among the menus,
// scripts and hidden copies a real portal page carries, and 树维 for-std lessons answers of any length;
// for the tests and benchmarks that read large pages.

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

/** 40 courses in a 青果 grid: name, teacher and a bracketed meeting line each, some cells holding two. */
function kingosoftGrid(): { html: string; courses: number } {
  const cells: string[][] = Array.from({ length: 6 }, () => Array.from({ length: 7 }, () => ''));
  let count = 0;
  for (let i = 0; count < 40; i += 1) {
    const row = i % 6;
    const day = Math.floor(i / 6) % 7;
    const block = (n: number) =>
      `[${1000 + n}]${names[n % names.length]}${n}<br>教师${n}[讲师]<br>[${1 + (n % 3)}-16${n % 2 ? '单' : ''}周][${row * 2 + 1}-${row * 2 + 2}节]/教学楼 ${100 + n}`;
    const blocks = i % 9 === 0 ? [count, count + 1] : [count];
    count += blocks.length;
    cells[row][day] = blocks.map(block).join('<br>');
  }
  const rows = cells
    .map(
      (row, r) =>
        `<tr><td>第${r * 2 + 1}-${r * 2 + 2}节</td>${row.map((cell) => `<td>${cell || '&nbsp;'}</td>`).join('')}</tr>`,
    )
    .join('\n');
  return {
    html: `<table class="kbgrid"><tr><td>节次</td>${days.map((d) => `<td>${d}</td>`).join('')}</tr>\n${rows}\n<tr><td>备注</td><td colspan="7">实践周 17-18周</td></tr></table>`,
    courses: count,
  };
}

/** What else a portal page holds: menus, a long script, hidden form fields, a footer table. */
function padding(bytes: number, base = '/jsxsd'): string {
  const parts: string[] = [];
  let size = 0;
  for (let i = 0; size < bytes; i += 1) {
    const piece =
      i % 3 === 0
        ? `<li class="menu-item"><a href="${base}/menu/${i}.do?gnmkdm=N${i}">教务菜单项目 ${i}</a><ul class="sub"><li><a href="#">子项 ${i}-1</a></li><li><a href="#">子项 ${i}-2</a></li></ul></li>\n`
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

/** A 青果 grid page of about `targetBytes`, as a saved page's HTML. */
export function kingosoftPage(targetBytes: number): { html: string; courses: number } {
  const grid = kingosoftGrid();
  const head = '<!DOCTYPE html><html><head><title>学生个人课表</title></head><body><ul class="menu">';
  const tail = `</ul><form action="/znpk/report">${grid.html}</form></body></html>`;
  return {
    html: head + padding(targetBytes - Buffer.byteLength(head + tail), '/znpk') + tail,
    courses: grid.courses,
  };
}

/**
 * A 树维 for-std answer of `lessons` lessons, one or two meetings each, with the other fields a lesson
 * carries; `courses` is how many meetings it holds.
 */
export function supwisdomLessons(lessons: number): { json: string; courses: number } {
  let courses = 0;
  const list = Array.from({ length: lessons }, (_, n) => {
    const day = (n % 7) + 1;
    const unit = (Math.floor(n / 7) % 6) * 2 + 1;
    const meetings = [
      `${1 + (n % 3)}~16周 星期${'一二三四五六日'[day - 1]} ${unit}~${unit + 1}节 教学楼 ${100 + (n % 50)} 教师${n % 97}`,
    ];
    if (n % 4 === 0)
      meetings.push(
        `1~15(单)周 星期${'一二三四五六日'[day % 7]} ${unit}~${unit + 1}节 实验楼 ${200 + (n % 50)} 教师${n % 97}`,
      );
    courses += meetings.length;
    return {
      id: 40000 + n,
      code: `C${1000 + n}.01`,
      nameZh: `课程班 ${n}`,
      course: {
        id: 9000 + n,
        code: `C${1000 + n}`,
        nameZh: `${names[n % names.length]}${n}`,
        credits: 2 + (n % 3),
      },
      semester: { id: 82, nameZh: '2025-2026学年第二学期', weekStartOnSunday: false },
      campus: { id: 1, nameZh: '主校区' },
      teacherAssignmentList: [{ role: 'MAJOR', person: { id: 700 + (n % 97), nameZh: `教师${n % 97}` } }],
      adminclasses: Array.from({ length: 4 }, (_, k) => ({ id: k, nameZh: `某专业2024级${k + 1}班` })),
      scheduleText: { dateTimePlacePersonText: { textZh: meetings.join(';\n'), textEn: '' } },
    };
  });
  return { json: JSON.stringify({ lessons: list }), courses };
}
