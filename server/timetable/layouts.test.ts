// Page layouts beyond the systems' canonical pages, one fixture of our own each: a grid with one row per
// period whose courses span rows, a JSP grid with its own cell order and parity marks defined in a note,
// lessons as data in the page's scripts, and a 强智-style cell listing one course in two week groups.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { readTimetablePage } from './read.ts';
import { course, type Row, weeks } from './testing/rows.ts';
import { variantPage, variants } from './testing/variants.ts';

/**
 * The path resolves against this module's URL, so the working directory does not matter. Most
 * calls run while `cases` is being built, so a missing fixture stops the whole file from loading
 * instead of failing one test.
 */
const layout = (name: string) => readFileSync(new URL(`./fixtures/layouts/${name}`, import.meta.url), 'utf8');

/**
 * A row holds title, teacher, room, weekday (1 is Monday), first and last period, then the weeks;
 * a third argument to `weeks` is the step, so odd or even weeks use 2. Two cases share these rows
 * because the same grid must read alike on its own and inside a frame.
 */
const jspRows: Row[] = [
  ['材料科学基础', '顾长风', '材料楼 B105', 1, 1, 2, weeks(1, 16)],
  ['有限元方法', '祁远', '计算中心 3-402', 2, 3, 5, weeks(1, 15, 2)],
  ['传热学', '乔木', '能源楼 208', 3, 1, 2, weeks(2, 16, 2)],
  ['机械设计', '庞昊', '机械楼 311', 4, 6, 7, weeks(1, 12)],
  ['摄影基础', '柳絮', '艺术楼 201', 6, 7, 8, weeks(3, 10)],
];

/**
 * Each case gives the test name, the page text, the expected system and the expected rows. Rows
 * stand by weekday, then first period, not in page order. In the component table a cell's own
 * periods win over its row's: [03-04节] in the 3-5节 row gives 3 to 4. 操作系统原理 takes 1-2 from its row
 * and 3-3 from its text, and with equal weeks and room becomes one course over 1 to 3. Where the
 * room differs between week groups, as in the 强智 cell, the courses stay apart.
 */
const cases: [string, string, string, Row[]][] = [
  [
    'one row per period, courses over rows, a weekend-only row, two courses or two week groups in a cell',
    layout('period-rows.html'),
    'generic',
    [
      ['数值分析', '韩秋实', '格物楼 204', 1, 1, 2, weeks(1, 16)],
      ['大学英语(三)', '白露', '外语楼 512', 2, 3, 4, weeks(2, 16, 2)],
      ['日语入门', '唐棠', '外语楼 517', 2, 3, 4, weeks(3, 15, 2)],
      ['嵌入式系统', '林晚舟', 'A2-306', 3, 1, 3, weeks(1, 8)],
      ['嵌入式系统', '林晚舟', 'A2-308', 3, 1, 3, weeks(10, 16)],
      ['工程伦理', '宋知远、叶青', '线上', 3, 5, 6, weeks(1, 8)],
      ['电力电子', '沈默', '电气楼 305', 4, 5, 7, weeks(1, 12)],
      ['篮球', '夏川', '东区球场', 6, 5, 6, [1, 3, 5, 6, 7, 8, 9]],
      ['书法鉴赏', '墨言', '艺术馆 102', 7, 7, 8, weeks(1, 16)],
    ],
  ],
  [
    'a JSP grid: weeks and room on a line, a numbered teacher, * and ** defined under it',
    layout('jsp-grid.html'),
    'generic',
    jspRows,
  ],
  [
    'lessons in a script the grid is drawn from, pinyin field names',
    layout('script-data.html'),
    'lessons',
    [
      ['计算机组成原理', '方晓', '信息楼 402', 1, 1, 2, weeks(1, 16)],
      ['软件工程', '程远、许朗', '信息楼 305', 2, 3, 4, [...weeks(1, 8), ...weeks(10, 17)]],
      ['计算机组成原理', '方晓', '实验楼 110', 3, 7, 8, weeks(2, 16, 2)],
      ['人工智能导论', '', '线上', 5, 5, 6, weeks(1, 12)],
    ],
  ],
  [
    'a page state object with English names, teacher lists and week bits, and a JSON script element',
    layout('state-object.html'),
    'lessons',
    [
      ['Linear Algebra 线性代数', '裴然', 'East-201', 2, 1, 2, weeks(1, 16)],
      ['网络安全', '骆川', '信息楼 210', 3, 5, 6, weeks(1, 8)],
      ['形势与政策', '', '大礼堂', 4, 9, 10, weeks(2, 8, 2)],
      ['操作系统', '温如、骆川', '信息楼 108', 5, 3, 5, weeks(1, 16)],
    ],
  ],
  [
    'the same grid handed over in a frame of the shell form',
    JSON.stringify({
      url: 'https://jw.example.edu.cn/',
      html: '<html><body><iframe src="kb"></iframe></body></html>',
      frames: [{ url: 'https://jw.example.edu.cn/kb', html: layout('jsp-grid.html') }],
    }),
    'generic',
    jspRows,
  ],
  [
    'a component table: the weekday header a table of its own above the body, group labels in brackets',
    `<div class="el-table"><table><tr><th>节次</th><th>星期一</th><th>星期二</th><th>星期三</th></tr></table><table><tr><td>1-2节</td><td><div>* 嵌入式开发[实验02]<br>岳峰<br>软件2301,软件2302<br>[1-2节](1-8周)[单周]<br>创新楼 A305</div></td><td></td><td><div>操作系统原理<br>向晚<br>(1-16周)<br>信息楼 208</div></td></tr><tr><td>3-5节</td><td><div>数据库系统<br>林溪<br>[03-04节](2-16周)[双周]<br>信息楼 305</div></td><td></td><td><div>操作系统原理<br>向晚<br>[3-3节](1-16周)<br>信息楼 208</div></td></tr></table></div>`,
    'generic',
    [
      ['嵌入式开发[实验02]', '岳峰', '创新楼 A305', 1, 1, 2, weeks(1, 7, 2)],
      ['数据库系统', '林溪', '信息楼 305', 1, 3, 4, weeks(2, 16, 2)],
      ['操作系统原理', '向晚', '信息楼 208', 3, 1, 3, weeks(1, 16)],
    ],
  ],
  [
    'a 强智 cell listing one course in two week groups, each with its room',
    `<table id="kbtable"><tr><th></th><th>星期一</th><th>星期二</th><th>星期三</th></tr><tr><td>第一大节</td><td></td><td><div class="kbcontent1">数据挖掘</div><div class="kbcontent">数据挖掘<br><font title="老师">齐雨</font><br><font title="周次(节次)">1-8(周)[01-02节]</font><br><font title="教室">博学楼 301</font><br><font title="周次(节次)">10-16(周)[01-02节]</font><br><font title="教室">博学楼 305</font></div></td><td></td></tr></table>`,
    'qiangzhi',
    [
      ['数据挖掘', '齐雨', '博学楼 301', 2, 1, 2, weeks(1, 8)],
      ['数据挖掘', '齐雨', '博学楼 305', 2, 1, 2, weeks(10, 16)],
    ],
  ],
];

describe('page layouts', () => {
  it.each(cases)('%s', (_name, page, system, rows) => {
    const answer = readTimetablePage(page);
    // The optional chaining turns a missing answer into a failed comparison instead of a
    // TypeError.
    expect(answer?.system).toBe(system);
    // `toEqual` compares arrays by position, so the order of the courses is checked along with
    // their content.
    expect(answer?.courses).toEqual(rows.map(course));
  });

  // The page is built inside the test, so a variant that cannot be built fails alone under its own
  // path.
  it.each(variants)('$path', ({ path, system, rows }) => {
    const answer = readTimetablePage(variantPage(path));
    expect(answer?.system).toBe(system);
    expect(answer?.courses).toEqual(rows.map(course));
  });

  // `field` in lessons.ts looks inside nested objects for title, teacher and room only, so weekday
  // and periods stay flat here. The second lesson has no end field, which reads as 0 and is below
  // the start, so the length decides: 3 + 2 - 1 gives period 4.
  it('reads lessons that nest their course, teachers and room in objects of their own', () => {
    const answer = {
      code: 200,
      data: {
        list: [
          {
            course: { name: '机器学习' },
            teacherList: [{ name: '何远' }, { name: '谢宁' }],
            classroom: { name: '信息楼 501' },
            weekday: '周三',
            section: '第5-6节',
            weekText: '1-16周',
          },
          {
            courseName: '深度学习',
            teacher: '何远',
            room: 'A3-302',
            day: 'Tuesday',
            startNode: 3,
            step: 2,
            weeks: '2,4,6,8,10',
          },
        ],
      },
    };
    // Tuesday's lesson comes first although the data lists it second. The cast makes the inline
    // arrays tuples, which `course` needs.
    expect(readTimetablePage(JSON.stringify(answer))?.courses).toEqual(
      (
        [
          ['深度学习', '何远', 'A3-302', 2, 3, 4, [2, 4, 6, 8, 10]],
          ['机器学习', '何远、谢宁', '信息楼 501', 3, 5, 6, weeks(1, 16)],
        ] as Row[]
      ).map(course),
    );
  });

  // `lessonLists` keeps titled entries without a time when at least half the list has one;
  // `cellOf` then returns null for them and `readLists` records the title as skipped.
  it('names the lesson without a time among what was not imported', () => {
    // The full-width brackets are literal characters, not a regex group, so the reason is matched
    // too.
    expect(readTimetablePage(layout('script-data.html'))?.message).toMatch(
      /未导入 1 项：创新创业实践（没有上课时间）/,
    );
  });

  it('shows the semester the page names and leaves the course without a time out', () => {
    const answer = readTimetablePage(layout('period-rows.html'));
    expect(answer).toMatchObject({ semesterName: '2026-2027学年第1学期', semesterStart: '2026-09-07' });
    // The pattern ends at the title, so this checks the count and the name but not the reason
    // given.
    expect(answer?.message).toMatch(/未导入 1 项：毕业设计/);
  });
});
