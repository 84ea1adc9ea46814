// The one cell reader as one table, run against both sources: the cell's lines in a page's week table,
// and the same lines as boxes of a screenshot's grid. Both must give the same courses.
import { describe, expect, it } from 'vitest';
import type { Box } from '../ocr/boxes.ts';
import { cellsIn } from '../ocr/lines.ts';
import { type PictureCourse, timetableOf } from '../ocr/timetable.ts';
import { readTimetablePage } from './read.ts';

/**
 * Both ends are included when the step lands on them: `range(1, 15, 2)` has floor(14 / 2) + 1 = 8
 * entries, 1, 3 and so on to 15, the odd weeks that 1-16(单) must give.
 */
const range = (a: number, z: number, step = 1) =>
  Array.from({ length: Math.floor((z - a) / step) + 1 }, (_, i) => a + i * step);

/**
 * Only what a case's own text says is listed. `want` fills in the rest, so a case sets `start` and
 * `end` only when its lines name periods that differ from the grid's.
 */
interface Expected {
  title: string;
  teacher?: string;
  location?: string;
  weeks: number[];
  start?: number;
  end?: number;
}

/** Each cell sits on Tuesday, periods 3–4, unless its text says otherwise. */
const cases: [string, string[], Expected[]][] = [
  [
    'two week ranges with commas',
    ['高等数学', '1-8周,10-16周', '教三-201', '王一凡'],
    [
      {
        title: '高等数学',
        teacher: '王一凡',
        location: '教三-201',
        weeks: [...range(1, 8), ...range(10, 16)],
      },
    ],
  ],
  [
    'teacher before room before weeks',
    ['高等数学', '王一凡', '教三-201', '1-16周'],
    [{ title: '高等数学', teacher: '王一凡', location: '教三-201', weeks: range(1, 16) }],
  ],
  [
    'the room first',
    ['A3-105', '线性代数', '1-16周', '孙启航老师'],
    [{ title: '线性代数', teacher: '孙启航', location: 'A3-105', weeks: range(1, 16) }],
  ],
  [
    'room, teacher and weeks on one line',
    ['概率论', '实验楼301 周明 1-16(单)'],
    [{ title: '概率论', teacher: '周明', location: '实验楼301', weeks: range(1, 15, 2) }],
  ],
  [
    'several teachers, online, even weeks after the range',
    ['大学物理', '李华,张明', '线上', '2-16双周'],
    [{ title: '大学物理', teacher: '李华、张明', location: '线上', weeks: range(2, 16, 2) }],
  ],
  [
    'one course in two week groups, each with its room',
    ['电路分析', '1-8周 B202', '10-16周 C301', '赵立'],
    [
      { title: '电路分析', teacher: '赵立', location: 'B202', weeks: range(1, 8) },
      { title: '电路分析', teacher: '赵立', location: 'C301', weeks: range(10, 16) },
    ],
  ],
  [
    'a list with single weeks',
    ['数据库', '1,3,5-9周', '信息楼 210'],
    [{ title: '数据库', location: '信息楼 210', weeks: [1, 3, 5, 6, 7, 8, 9] }],
  ],
  [
    '第 before the range',
    ['体育', '第1-8周', '东操场'],
    [{ title: '体育', location: '东操场', weeks: range(1, 8) }],
  ],
  [
    'weeks in brackets',
    ['离散数学', '[1-8周]', 'D105'],
    [{ title: '离散数学', location: 'D105', weeks: range(1, 8) }],
  ],
  [
    'parity on a line of its own',
    ['英语听说', '3-15周', '单', '外语楼204'],
    [{ title: '英语听说', location: '外语楼204', weeks: range(3, 15, 2) }],
  ],
  [
    'periods written in the block beat the grid',
    ['编译原理', '1-16周 5-6节', '致知楼 311'],
    [{ title: '编译原理', location: '致知楼 311', weeks: range(1, 16), start: 5, end: 6 }],
  ],
  [
    'a range with its parity in brackets and no 周',
    ['概率论', '1-16(单)', '明理楼 305', '陶然'],
    [{ title: '概率论', teacher: '陶然', location: '明理楼 305', weeks: range(1, 15, 2) }],
  ],
  [
    'the parity word apart from its range',
    ['工程制图', '6-13 单周', '机械楼 210'],
    [{ title: '工程制图', location: '机械楼 210', weeks: range(7, 13, 2) }],
  ],
  [
    'even weeks written after the range',
    ['英语听说', '1-8双周', '外语楼 201'],
    [{ title: '英语听说', location: '外语楼 201', weeks: range(2, 8, 2) }],
  ],
  [
    'a parity word closing the list after a comma',
    ['统计学原理', '(1-8周,单)', '经管楼 C105', '穆青'],
    [{ title: '统计学原理', teacher: '穆青', location: '经管楼 C105', weeks: range(1, 7, 2) }],
  ],
  [
    'labels written the school’s own way',
    ['会计学', '任课：柏杨', '上课地点：博文楼 402', '上课周次：2-17周'],
    [{ title: '会计学', teacher: '柏杨', location: '博文楼 402', weeks: range(2, 17) }],
  ],
  [
    'two weeks-and-room groups on one line, a comma after the first room',
    ['电磁场理论', '1-8周 A3-105, 10-16周 A3-207', '韦一'],
    [
      { title: '电磁场理论', teacher: '韦一', location: 'A3-105', weeks: range(1, 8) },
      { title: '电磁场理论', teacher: '韦一', location: 'A3-207', weeks: range(10, 16) },
    ],
  ],
  [
    'one course in three week groups, a teacher written with each',
    ['计算机网络', '1-4周', '致远楼 201', '钱峰', '5-8周', '致远楼 305', '孙立'],
    [
      { title: '计算机网络', teacher: '钱峰', location: '致远楼 201', weeks: range(1, 4) },
      { title: '计算机网络', teacher: '孙立', location: '致远楼 305', weeks: range(5, 8) },
    ],
  ],
  [
    'names run together after their titles, weeks glued to the room',
    ['机械制图', '蒋文博[讲师]曹雪[讲师]', '[1-8周]工程楼 118'],
    [{ title: '机械制图', teacher: '蒋文博、曹雪', location: '工程楼 118', weeks: range(1, 8) }],
  ],
  [
    'the slash before a room left at the start of its line',
    ['电工电子实验', '卫振华', '[3-14周]', '/实验中心 204'],
    [{ title: '电工电子实验', teacher: '卫振华', location: '实验中心 204', weeks: range(3, 14) }],
  ],
  [
    'the teacher above the title',
    ['黄一鸣', '计算方法与实践', '1-16周', '逸夫楼B-204'],
    [{ title: '计算方法与实践', teacher: '黄一鸣', location: '逸夫楼B-204', weeks: range(1, 16) }],
  ],
  [
    'a teacher of three characters above a title of four',
    ['柯南星', '概率统计', '1-12周', '逸夫楼A-101'],
    [{ title: '概率统计', teacher: '柯南星', location: '逸夫楼A-101', weeks: range(1, 12) }],
  ],
  [
    'two courses in one cell',
    ['操作系统', '1-8周', 'A201', '计算机网络', '9-16周', 'A202'],
    [
      { title: '操作系统', location: 'A201', weeks: range(1, 8) },
      { title: '计算机网络', location: 'A202', weeks: range(9, 16) },
    ],
  ],
];

/**
 * A teacher or room left out is expected as an empty string, not as a missing field. Weekday 2
 * with periods 3 to 4 is the place where both `pageOf` and `boxesOf` put the cell, so changing it
 * in one of them means changing it here and in the other as well.
 */
const want = (e: Expected) => ({
  title: e.title,
  teacher: e.teacher ?? '',
  location: e.location ?? '',
  weekday: 2,
  startSection: e.start ?? 3,
  endSection: e.end ?? 4,
  weeks: e.weeks,
});

/**
 * Builds a week table with three weekday columns and four period rows, with the lines joined by
 * `<br>` in the Tuesday cell of period 3.
 */
function pageOf(lines: string[]): string {
  const days = ['星期一', '星期二', '星期三'].map((d) => `<th>${d}</th>`).join('');
  const row = (n: number, cell: string) => `<tr><td>第${n}节</td><td></td>${cell}<td></td></tr>`;
  // The cell spans rows 3 and 4, which is where the expected periods 3 to 4 come from. Row 4
  // therefore has one `<td>` fewer than the others: its label, Monday and Wednesday. A fourth one
  // would shift Wednesday out of its column.
  return `<table><tr><th></th>${days}</tr>${row(1, '<td></td>')}${row(2, '<td></td>')}${row(3, `<td rowspan="2">${lines.join('<br>')}</td>`)}<tr><td>第4节</td><td></td><td></td></tr></table>`;
}

/** The same cell as a screenshot's boxes: weekday columns 400 px apart, periods 100 px, a block behind. */
function boxesOf(lines: string[]): Box[] {
  // The width follows from the text through `cellsIn`, so a longer line gets a wider box. At size
  // 22 the height is 22 × 1.1, rounded to 24, which leaves a gap of 6 px between lines set 30 px
  // apart. The `backdrop` key is absent, not undefined, for headings and period numbers.
  const box = (text: string, x: number, y: number, size = 24, backdrop?: Box['backdrop']): Box => ({
    text,
    x,
    y,
    w: Math.round(cellsIn(text) * size),
    h: Math.round(size * 1.1),
    ...(backdrop ? { backdrop } : {}),
  });
  // The period numbers 3 and 4 stand at y 335 and 435, so a block from 305 to 495 covers both and
  // neither neighbour. Every line of the cell carries this same block. The longest case has seven
  // lines, the last one starting at 312 + 30 × 6 = 492 and running past the block's bottom, so the
  // shared backdrop is what still ties it to the cell.
  const block = { top: 305, bottom: 495 };
  return [
    ...['周一', '周二', '周三'].map((d, i) => box(d, 370 + 400 * i, 30)),
    ...[1, 2, 3, 4].map((n) => box(String(n), 20, 135 + 100 * (n - 1))),
    ...lines.map((line, i) => box(line, 620, 312 + 30 * i, 22, block)),
  ];
}

/**
 * Drops the confidence mark before comparing, because a picture block that had to be split comes
 * back as low although its fields are right, as in the last case of the table.
 */
const plain = ({ confidence: _, ...fields }: PictureCourse & { confidence?: string }) => fields;

describe('one cell reader for pages and pictures', () => {
  // `%s` takes the first element of each case as the test's name. The order of the expected
  // courses matters, since the arrays are compared entry by entry.
  it.each(cases)('%s', (_name, lines, expected) => {
    const page = readTimetablePage(pageOf(lines));
    // Page courses are compared with their confidence left in, so a case that the page reader
    // began to mark as low would fail here.
    expect(page?.courses).toEqual(expected.map(want));
    expect(timetableOf(boxesOf(lines)).courses.map(plain)).toEqual(expected.map(want));
  });

  it('doubts a course whose week text it cannot read, and a picture block it had to split', () => {
    // The label 周次 sends 待定 to the time reader, which finds no weeks, periods or weekday in it and
    // marks the group doubtful. The course is still kept, with the grid's place and an empty week
    // list, instead of being counted as unreadable.
    const unread = readTimetablePage(pageOf(['形势与政策', '周次：待定', 'A101']));
    expect(unread?.courses).toEqual([
      { ...want({ title: '形势与政策', location: 'A101', weeks: [] }), confidence: 'low' },
    ]);
    // The time lines are at indexes 1 and 4. The first block has its time one line below its
    // title, so the second block starts at 4 − 1 = 3, the line 计算机网络. Both halves are marked low,
    // not just the second, because a wrong split would spoil either. The same lines in a page
    // carry no mark, as the table above checks.
    const split = timetableOf(boxesOf(['操作系统', '1-8周', 'A201', '计算机网络', '9-16周', 'A202'])).courses;
    expect(split.map((c) => c.confidence)).toEqual(['low', 'low']);
  });
});
