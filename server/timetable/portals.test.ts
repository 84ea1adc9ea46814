// Every fixture page of every school system: the reader that must recognise it, the courses it must
// give and the semester facts it shows. Fixtures are made up in each system's page shape.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { genericReader } from './generic.ts';
import { readPageText } from './page.ts';
import { portalReaders } from './portals/index.ts';
import { pickReader, readTimetablePage } from './read.ts';
import { course, type Row, weeks } from './testing/rows.ts';
import type { SemesterFacts } from './types.ts';

/**
 * Returns the raw bytes, not text. Callers decode UTF-8 fixtures themselves, while GBK ones must
 * stay bytes until the reader has found their charset.
 */
const fixture = (path: string) => readFileSync(new URL(`./fixtures/${path}`, import.meta.url));

/** The new 正方 page as the school browser hands it over: the page, and the JSON it fetched. */
const zfsoftForm = JSON.stringify({
  url: 'https://jw.example.edu.cn/jwglxt/kbcx/xskbcx_cxXskbcxIndex.html?gnmkdm=N2151&layout=default',
  title: '学生课表查询',
  html: fixture('zfsoft/new-page.html').toString('utf8'),
  frames: [],
  responses: [
    {
      url: 'https://jw.example.edu.cn/jwglxt/kbcx/xskbcx_cxXsKb.html?gnmkdm=N2151',
      contentType: 'application/json;charset=UTF-8',
      body: fixture('zfsoft/new-kb.json').toString('utf8'),
    },
  ],
});

/** 强智 draws its grid inside a frame of the portal's home page. */
const qiangzhiForm = JSON.stringify({
  url: 'https://jw.example.edu.cn/jsxsd/framework/xsMain.jsp',
  title: '教学一体化服务平台',
  html: '<html><body><iframe src="/jsxsd/xskb/xskb_list.do"></iframe></body></html>',
  frames: [
    {
      url: 'https://jw.example.edu.cn/jsxsd/xskb/xskb_list.do',
      html: fixture('qiangzhi/kbtable.html').toString('utf8'),
    },
  ],
  responses: [],
});

/** The for-std page is a script-built app; its courses come in the JSON answer it fetched. */
const supwisdomStdForm = JSON.stringify({
  url: 'https://jw.example.edu.cn/student/for-std/course-table',
  title: '我的课表',
  html: '<html><head><title>我的课表</title></head><body><div id="app"><div class="course-table"></div></div></body></html>',
  frames: [],
  responses: [
    {
      url: 'https://jw.example.edu.cn/student/for-std/course-table/get-data?bizTypeId=2&semesterId=82',
      contentType: 'application/json',
      body: fixture('supwisdom/for-std.json').toString('utf8'),
    },
  ],
});

/**
 * Base64 carries the file's bytes unchanged, so the reader has to work out the charset itself.
 * Decoding a GBK file as UTF-8 first would destroy its Chinese text before the reader saw it.
 */
const dataUrl = (path: string, type: string) => `data:${type};base64,${fixture(path).toString('base64')}`;

interface Case {
  readonly name: string;
  readonly page: string;
  /**
   * The id of the reader that must take the page, or `generic` when no portal reader may claim it.
   * The registry tests below rely on that special value.
   */
  readonly system: string;
  /**
   * Order counts, because the answer is compared as an array: by weekday, then by first period,
   * then by first week. A new case has to list its rows the same way.
   */
  readonly courses: Row[];
  /**
   * Facts left out here are expected to be missing from the answer, so leaving one out is a claim
   * too.
   */
  readonly facts: SemesterFacts;
  /**
   * What the message must say about entries that were not imported. Without it, the message must
   * not contain 未导入 at all, so a case with skipped entries has to set this.
   */
  readonly skipped?: RegExp;
}

/**
 * The table feeds two suites: one compares the courses, facts and message, the other checks which
 * readers detect the page. A page added here therefore has to be recognised by its own system and
 * by no other portal reader, besides giving the right courses.
 */
const cases: Case[] = [
  {
    name: '正方 new: the page with its JSON answer',
    page: zfsoftForm,
    system: 'zfsoft',
    courses: [
      ['高等数学A(二)', '周明远', '致远楼 A201', 1, 1, 2, weeks(1, 16)],
      ['程序设计基础', '赵一帆', '信息楼 402', 2, 5, 7, [1, 2, 4, 5, 11, 12]],
      // The same course split by week range and room stays two courses; 单 filters only its own range.
      ['大学物理', '韩静', '格物楼 305', 3, 3, 4, [1, 3, 4, 5, 6, 7, 8, 9, 10]],
      ['大学物理', '韩静', '实验中心 112', 3, 3, 4, weeks(12, 15)],
      ['形势与政策', '吴晓、陈立', '', 5, 9, 10, weeks(2, 8, 2)],
    ],
    facts: { semesterName: '2025-2026学年第2学期', totalWeeks: 16 },
    skipped: /未导入 2 项：军事理论（没有上课时间）、创新创业实践（没有上课时间）/,
  },
  {
    name: '正方 new: the bare JSON answer',
    page: fixture('zfsoft/new-kb.json').toString('utf8'),
    system: 'zfsoft',
    courses: [
      ['高等数学A(二)', '周明远', '致远楼 A201', 1, 1, 2, weeks(1, 16)],
      ['程序设计基础', '赵一帆', '信息楼 402', 2, 5, 7, [1, 2, 4, 5, 11, 12]],
      ['大学物理', '韩静', '格物楼 305', 3, 3, 4, [1, 3, 4, 5, 6, 7, 8, 9, 10]],
      ['大学物理', '韩静', '实验中心 112', 3, 3, 4, weeks(12, 15)],
      ['形势与政策', '吴晓、陈立', '', 5, 9, 10, weeks(2, 8, 2)],
    ],
    facts: { semesterName: '2025-2026学年第2学期', totalWeeks: 16 },
    skipped: /军事理论（没有上课时间）/,
  },
  {
    name: '正方 old: the GBK grid saved as a file',
    page: dataUrl('zfsoft/old-gbk.html', 'text/html'),
    system: 'zfsoft',
    courses: [
      ['线性代数', '孙启航', '明德楼 101', 1, 1, 2, weeks(1, 16)],
      // A block without weekday or periods takes its cell's column and rows.
      ['中国近现代史纲要', '冯书瑶', '人文楼 310', 2, 3, 4, weeks(1, 16)],
      ['大学英语(二)', '钱雨桐', '外语楼 204', 3, 1, 2, weeks(1, 15, 2)],
      ['大学英语(二)', '钱雨桐', '外语楼 206', 3, 1, 2, weeks(2, 16, 2)],
      ['电路分析', '卫振华', '电气楼 105', 4, 5, 7, weeks(3, 14)],
    ],
    facts: { semesterName: '2025-2026学年第1学期', totalWeeks: 16 },
  },
  {
    name: '强智: the grid in a frame, detailed copies only',
    page: qiangzhiForm,
    system: 'qiangzhi',
    courses: [
      ['操作系统', '郑书恒', '博学楼 B305', 1, 1, 2, weeks(1, 16)],
      // Weeks and periods in separate fields, periods run together: [030405节].
      ['软件工程', '石磊', '笃行楼 412', 2, 3, 5, [4, ...weeks(6, 18)]],
      ['计算机网络', '何立群', '博学楼 B210', 3, 1, 2, weeks(1, 8)],
      ['数据库原理', '邵敏', '实验楼 301', 3, 1, 2, weeks(9, 16)],
      // The block's own periods beat the big-section row it sits in.
      ['体育(三)', '林航', '东区田径场', 5, 3, 4, weeks(1, 17, 2)],
    ],
    facts: { semesterName: '2025-2026学年第2学期', semesterStart: '2026-03-02', totalWeeks: 18 },
    skipped: /未导入 1 项：专业实习 马老师 17-18周/,
  },
  {
    name: '青果: the list of chosen courses',
    page: fixture('kingosoft/list.html').toString('utf8'),
    system: 'kingosoft',
    courses: [
      ['概率论与数理统计', '严如松', '理学楼 203', 2, 3, 4, weeks(1, 16)],
      ['概率论与数理统计', '严如松', '理学楼 205', 4, 1, 2, weeks(1, 13, 2)],
      ['机械制图', '蒋文博、曹雪', '工程楼 118', 5, 5, 6, weeks(2, 16, 2)],
    ],
    facts: { semesterName: '2025-2026学年第2学期', totalWeeks: 16 },
    skipped: /大学生心理健康（没有上课时间）/,
  },
  {
    name: '青果: the GBK week grid saved as a file',
    page: dataUrl('kingosoft/grid-gbk.html', 'text/html'),
    system: 'kingosoft',
    courses: [
      ['概率论与数理统计', '严如松', '理学楼 203', 1, 1, 2, weeks(1, 16)],
      // No teacher line, no room: the meeting line follows the name.
      ['形势与政策', '', '', 1, 9, 10, weeks(2, 8, 2)],
      // One course, two meeting lines: one course each, with its own room.
      ['机械制图', '蒋文博、曹雪', '工程楼 118', 2, 3, 4, weeks(1, 8)],
      ['机械制图', '蒋文博、曹雪', '工程楼 120', 2, 3, 4, weeks(10, 16, 2)],
      // Two courses in one cell, without periods of their own: the row's apply.
      ['英语听说', '张婷', '外语楼 301', 3, 1, 2, weeks(1, 8)],
      ['英语写作', '张婷', '外语楼 302', 3, 1, 2, weeks(9, 16)],
      // The block's own period beats the row's two.
      ['体育(三)', '林航', '东区田径场', 4, 3, 3, weeks(1, 17, 2)],
      ['电工电子实验', '卫振华', '实验中心 204', 5, 5, 8, weeks(3, 14)],
    ],
    facts: { semesterName: '2025-2026学年第1学期', totalWeeks: 17 },
    skipped: /未导入 1 项：金工实习 第17-18周/,
  },
  {
    name: 'URP old: the list with second meetings in shorter rows',
    page: fixture('urp/list.html').toString('utf8'),
    system: 'urp',
    courses: [
      ['材料力学', '许文彬', '土木楼 205', 2, 1, 2, weeks(1, 16)],
      ['工程测量', '魏宁', '测绘楼 302', 3, 6, 8, [10]],
      ['材料力学', '许文彬', '土木楼 107', 4, 3, 4, weeks(1, 8)],
      ['工程测量', '魏宁', '测绘楼 301', 5, 6, 8, weeks(3, 10)],
    ],
    facts: { totalWeeks: 16 },
    skipped: /认识实习（没有上课时间）/,
  },
  {
    name: 'URP new: the curriculum JSON with week bits',
    page: fixture('urp/curriculum.json').toString('utf8'),
    system: 'urp',
    courses: [
      ['数值分析', '章远', '逸夫楼 302', 1, 3, 4, weeks(1, 16)],
      ['数值分析', '章远', '逸夫楼 302', 3, 1, 2, weeks(1, 15, 2)],
    ],
    facts: { totalWeeks: 16 },
    skipped: /毕业设计指导（没有上课时间）/,
  },
  {
    name: '金智: the xskcb rows, week bits and combined texts',
    page: fixture('wisedu/xskcb.json').toString('utf8'),
    system: 'wisedu',
    courses: [
      ['统计学', '毛一鸣', '经管楼 A201', 1, 3, 4, weeks(1, 16)],
      ['微观经济学', '盛南、俞晴', '经管楼 B102', 2, 1, 2, weeks(1, 16)],
      ['统计学', '毛一鸣', '机房 3', 3, 5, 6, weeks(2, 8, 2)],
      ['会计学原理', '秦岚', '', 4, 6, 8, weeks(3, 10)],
    ],
    facts: { semesterName: '2025-2026学年第2学期', totalWeeks: 16 },
    skipped: /社会实践（没有上课时间）/,
  },
  {
    name: '金智: the rendered grid of a saved page',
    page: fixture('wisedu/rendered.html').toString('utf8'),
    system: 'wisedu',
    courses: [
      ['统计学', '毛一鸣', '经管楼 A201', 1, 3, 4, weeks(1, 8)],
      // Two blocks of one cell with their own weeks; the second has no room (a trailing comma).
      ['统计学', '毛一鸣', '', 1, 3, 4, weeks(10, 16, 2)],
      ['微观经济学', '盛南、俞晴', '经管楼 B102', 2, 1, 2, weeks(1, 16)],
    ],
    facts: { semesterName: '2025-2026学年第2学期', totalWeeks: 16 },
  },
  {
    name: '树维: the script that builds the grid',
    page: fixture('supwisdom/courseTable.html').toString('utf8'),
    system: 'supwisdom',
    courses: [
      ['算法设计与分析', '柏青', '致知楼 311', 1, 3, 4, weeks(1, 16)],
      // Units 6, 7 and 10 of one activity: a run and a separate single period.
      ['编译原理', '温若', '致知楼 208', 2, 7, 8, weeks(1, 17, 2)],
      ['编译原理', '温若', '致知楼 208', 2, 11, 11, weeks(1, 17, 2)],
      ['算法设计与分析', '柏青', '致知楼 311', 4, 3, 4, weeks(1, 16)],
    ],
    facts: { semesterName: '2025-2026学年第1学期', totalWeeks: 17 },
  },
  {
    name: '树维: a page saved after the script filled the grid',
    page: fixture('supwisdom/rendered.html').toString('utf8'),
    system: 'supwisdom',
    courses: [
      ['算法设计与分析', '柏青', '致知楼 311', 1, 1, 2, weeks(1, 16)],
      // One name, two (weeks, room) groups: two meetings.
      ['编译原理', '温若', '致知楼 208', 2, 3, 5, weeks(1, 17, 2)],
      ['编译原理', '温若', '实验楼 105', 2, 3, 5, weeks(2, 8)],
    ],
    facts: { semesterName: '2025-2026学年第2学期', totalWeeks: 17 },
  },
  {
    name: '树维 for-std: the lessons answer the page fetched',
    page: supwisdomStdForm,
    system: 'supwisdom',
    courses: [
      // The course's name, not the lesson's class label; one course per meeting of the text.
      ['计算机组成原理', '柏青', '致知楼 311', 1, 3, 4, weeks(1, 16)],
      // The same meeting in two week ranges, a second teacher in the later one.
      ['数字电路', '袁晨', '电子楼 204', 2, 5, 7, weeks(1, 8)],
      ['数字电路', '袁晨、卢一舟', '电子楼 204', 2, 5, 7, weeks(9, 16)],
      ['计算机组成原理', '柏青', '致知楼 311', 3, 1, 2, weeks(1, 15, 2)],
      ['信号与系统实验', '蔡蒙', '实验中心 A105', 4, 9, 10, [3, 5, 13]],
      // Weeks start on Sunday in that semester; 星期日 is still the last day, and no teacher is named.
      ['体育(二)', '', '体育馆', 7, 1, 2, weeks(1, 4)],
    ],
    facts: { semesterName: '2025-2026学年第2学期', totalWeeks: 16 },
    skipped: /未导入 1 项：生产实习（没有上课时间）/,
  },
  {
    name: '树维 for-std: the bare lessons answer',
    page: fixture('supwisdom/for-std.json').toString('utf8'),
    system: 'supwisdom',
    courses: [
      ['计算机组成原理', '柏青', '致知楼 311', 1, 3, 4, weeks(1, 16)],
      ['数字电路', '袁晨', '电子楼 204', 2, 5, 7, weeks(1, 8)],
      ['数字电路', '袁晨、卢一舟', '电子楼 204', 2, 5, 7, weeks(9, 16)],
      ['计算机组成原理', '柏青', '致知楼 311', 3, 1, 2, weeks(1, 15, 2)],
      ['信号与系统实验', '蔡蒙', '实验中心 A105', 4, 9, 10, [3, 5, 13]],
      ['体育(二)', '', '体育馆', 7, 1, 2, weeks(1, 4)],
    ],
    facts: { semesterName: '2025-2026学年第2学期', totalWeeks: 16 },
    skipped: /生产实习（没有上课时间）/,
  },
  {
    name: 'a plain week table with spans and several courses per cell',
    page: fixture('generic/spans.html').toString('utf8'),
    system: 'generic',
    courses: [
      ['高等代数', '黄海', '理科楼 101', 1, 1, 2, weeks(1, 16)],
      // Printed in two rows without a span: one course of two periods.
      ['思想道德与法治', '刘洋', '文科楼 201', 1, 3, 4, weeks(3, 12)],
      // The row holds only the cells not covered from above; the column still tells the day.
      ['体育', '', '操场', 2, 2, 2, weeks(2, 16, 2)],
      ['英语听说', '张婷', '外语楼 301', 3, 1, 2, weeks(1, 8)],
      ['英语写作', '张婷', '外语楼 302', 3, 1, 2, weeks(9, 16)],
      ['电子技术', '陈刚', '电子楼 201', 3, 5, 6, weeks(1, 8)],
      ['电子技术实验', '陈刚', '实验楼 105', 3, 5, 6, weeks(9, 12)],
      // A cell spanning Saturday and Sunday meets on both.
      ['创新工作坊', '李明', '创客空间', 6, 5, 6, weeks(1, 4)],
      ['创新工作坊', '李明', '创客空间', 7, 5, 6, weeks(1, 4)],
    ],
    facts: { totalWeeks: 16 },
  },
  {
    name: 'a plain table with labelled lines, Sunday first and big sections',
    page: fixture('generic/labelled.html').toString('utf8'),
    system: 'generic',
    courses: [
      ['有机化学', '苗青', '化学楼 204', 1, 1, 2, weeks(1, 16)],
      ['化学实验', '苗青', '化学楼 实验室3', 6, 1, 3, weeks(2, 12, 2)],
      ['周日讲座', '', '礼堂', 7, 3, 4, [5]],
    ],
    facts: { semesterName: '2025-2026学年第1学期', semesterStart: '2025-09-08', totalWeeks: 16 },
  },
];

describe('school system pages', () => {
  it.each(cases)('$name', ({ page, system, courses, facts, skipped }) => {
    const answer = readTimetablePage(page);
    expect(answer?.system).toBe(system);
    // The whole list is compared, so an extra course, a lost one or two in the wrong order fails
    // the case. `toEqual` passes over properties that are undefined, but any other additional
    // field on a course makes the case fail.
    expect(answer?.courses).toEqual(courses.map(course));
    // The three facts are picked out and compared with the case's facts laid over undefined
    // defaults. The old URP list names just `totalWeeks: 16`, so a semester name or start date
    // invented for that page would fail here.
    expect({
      semesterName: answer?.semesterName,
      semesterStart: answer?.semesterStart,
      totalWeeks: answer?.totalWeeks,
    }).toEqual({ semesterName: undefined, semesterStart: undefined, totalWeeks: undefined, ...facts });
    // The count must follow the first full-width colon directly. `[^：]+` cannot run past that
    // colon, so the number in a later part such as 未导入 2 项： is not mistaken for it, and 15 courses
    // do not pass for 5.
    expect(answer?.message).toMatch(new RegExp(`^[^：]+：${courses.length} 条课程安排`));
    // Checked both ways: listed leftovers must be reported, and a page that was read completely
    // must not claim that something was left out.
    if (skipped) expect(answer?.message).toMatch(skipped);
    else expect(answer?.message).not.toMatch(/未导入/);
  });

  // The cases above accept any text before the colon; here the label itself is pinned for two
  // systems. Both of these pages give five courses.
  it('names the system in the message', () => {
    expect(readTimetablePage(zfsoftForm)?.message).toMatch(/^正方教务系统：5 条课程安排/);
    expect(readTimetablePage(qiangzhiForm)?.message).toMatch(/^强智教务系统：5 条课程安排/);
  });

  it('keeps the page address as the source', () => {
    // The address is the `url` of the handed-over form, query string included, not that of the
    // JSON answer the courses came from.
    expect(readTimetablePage(zfsoftForm)?.sourceUrl).toBe(
      'https://jw.example.edu.cn/jwglxt/kbcx/xskbcx_cxXskbcxIndex.html?gnmkdm=N2151&layout=default',
    );
    // Bare HTML carries no address of its own, so the source is an empty string and not undefined.
    expect(readTimetablePage(fixture('urp/list.html').toString('utf8'))?.sourceUrl).toBe('');
  });
});

describe('the registry', () => {
  it.each(cases)('$name is detected by its own reader and by no other', ({ page, system }) => {
    const read = readPageText(page);
    // `readPageText` can give null for text that is no page. Throwing here narrows the type for
    // the lines below and names the real cause when a fixture is broken.
    if (!read) throw new Error('fixture is no page');
    // Each portal reader is asked, not just those up to the first match. Two readers claiming one
    // page would otherwise stay hidden behind their order in `portalReaders`, and a change of that
    // order would then change the results.
    const detecting = portalReaders.filter((reader) => reader.detect(read)).map((reader) => reader.id);
    // The generic reader is not in `portalReaders`, so for a plain week table the right answer is
    // an empty list.
    expect(detecting).toEqual(system === 'generic' ? [] : [system]);
    expect(pickReader(read).id).toBe(system);
    // Being picked when no portal reader matches is not enough; the generic reader must also
    // recognise the table by its own test.
    if (system === 'generic') expect(genericReader.detect(read)).toBe(true);
  });

  it('has one id and one label per system', () => {
    // Answers and cases tell systems apart by id, so a copied id would make two readers look like
    // one; a repeated label would do the same in the message shown to users.
    expect(new Set(portalReaders.map((r) => r.id)).size).toBe(portalReaders.length);
    expect(new Set(portalReaders.map((r) => r.label)).size).toBe(portalReaders.length);
  });
});

describe('树维 for-std meeting texts', () => {
  // Builds the smallest lessons answer around one meeting text. The lesson's own name, 班级甲,
  // differs from the course name, 电磁学, and the expected title is the latter, so these cases also
  // fail if the wrong name is taken. `JSON.stringify` escapes the line breaks that the long text
  // below contains.
  const answer = (textZh: string) =>
    JSON.stringify({
      lessons: [
        {
          nameZh: '班级甲',
          course: { nameZh: '电磁学' },
          scheduleText: { dateTimePlacePersonText: { textZh } },
        },
      ],
    });

  // The columns are text, room, teacher, weekday, first period, last period and weeks. The room
  // comes before the teacher here, the other way round from `Row`, because that is how the meeting
  // text itself is written.
  it.each<[string, string, string, number, number, number, number[]]>([
    ['1~16周 星期五 第3节~第4节 B205 柏青', 'B205', '柏青', 5, 3, 4, weeks(1, 16)],
    // A room without a teacher, a teacher without a room: words with digits or building words are rooms.
    ['2~8(双)周 星期二 1~2节 在线教学', '在线教学', '', 2, 1, 2, weeks(2, 8, 2)],
    ['1~16周 星期三 5~6节 柏青', '', '柏青', 3, 5, 6, weeks(1, 16)],
    ['1~16周 星期三 5~6节 文科楼 201 柏青 温若', '文科楼 201', '柏青、温若', 3, 5, 6, weeks(1, 16)],
    ['第1~16周 星期六 11~12节 东区操场 柏青(讲师)', '东区操场', '柏青', 6, 11, 12, weeks(1, 16)],
    ['1~16周 星期四 7~8节', '', '', 4, 7, 8, weeks(1, 16)],
    // A parity word closing the list covers both ranges, as everywhere else.
    [
      '1~8,10~16(双)周 星期一 1~2节 A101 柏青',
      'A101',
      '柏青',
      1,
      1,
      2,
      [...weeks(2, 8, 2), ...weeks(10, 16, 2)],
    ],
  ])('%s', (text, location, teacher, weekday, start, end, w) => {
    // Room and teacher change places to fit `Row`. Exactly one course is expected, so a text split
    // into two meetings by mistake fails as well.
    expect(readTimetablePage(answer(text))?.courses).toEqual([
      course(['电磁学', teacher, location, weekday, start, end, w]),
    ]);
  });

  it('skips a lesson whose text names no weekday and periods, and reads no more than a lesson holds', () => {
    // 星期八 is no weekday, so the meeting cannot be placed and must be dropped, not moved to some
    // default day.
    const read = readTimetablePage(answer('第1~16周 星期八 1~2节 A101'));
    expect(read?.courses).toEqual([]);
    // The system is still named although no course came out: recognising the page and finding
    // courses in it are separate results.
    expect(read?.message).toMatch(/^已识别为树维教务系统/);
    // One repeated line is 24 characters, so about 48,000 stand before the Tuesday meeting. A
    // single Monday course in the result shows two things at once: the text was cut before its
    // end, and equal meetings were merged.
    const long = readTimetablePage(
      answer(`${'1~16周 星期一 1~2节 A101 柏青;\n'.repeat(2000)}1~16周 星期二 3~4节 B1 柏青`),
    );
    // The meeting past the cut is not read; the repeated one is one course.
    expect(long?.courses.map((c) => c.weekday)).toEqual([1]);
  });
});

describe('青果 grid cells', () => {
  // The cell under test stands under 星期一 in the row 第1-2节. A block that names no weekday or
  // periods of its own should therefore come out as weekday 1, periods 1 to 2.
  const grid = (cell: string) =>
    `<table><tr><td>节次</td><th>星期一</th><th>星期二</th><th>星期三</th></tr><tr><td>第1-2节</td><td>${cell}</td><td></td><td></td></tr></table>`;

  // These follow the path through `gridCellText`. In the first, one line yields two matches, the
  // room ending at the next bracket: A101 for weeks 1 to 8, A102 for 9 to 16. `[1201003]` holds no
  // 周, so that line counts as a name and not as a meeting. In the last, 周明 already fills the
  // teacher, so the class line is dropped, and `[1-15单周]` without periods takes 1 to 2 from the
  // row.
  it.each<[string, string, Row[]]>([
    [
      'two meetings on one line',
      '[1201003]高等数学<br>周明[教授]<br>[1-8周][1-2节]/A101 [9-16周][1-2节]/A102',
      [
        ['高等数学', '周明', 'A101', 1, 1, 2, weeks(1, 8)],
        ['高等数学', '周明', 'A102', 1, 1, 2, weeks(9, 16)],
      ],
    ],
    [
      'a weekday in the block beats the column',
      '高等数学<br>周明<br>[1-16周]星期三[1-2节]/A101',
      [['高等数学', '周明', 'A101', 3, 1, 2, weeks(1, 16)]],
    ],
    [
      'a room after a blank instead of a slash',
      '高等数学<br>周明<br>[1-16周][1-2节] 理学楼 203',
      [['高等数学', '周明', '理学楼 203', 1, 1, 2, weeks(1, 16)]],
    ],
    [
      'a line under the teacher that is no meeting',
      '高等数学<br>周明<br>机械2401,机械2402<br>[1-15单周]/A101',
      [['高等数学', '周明', 'A101', 1, 1, 2, weeks(1, 15, 2)]],
    ],
  ])('%s', (_, cell, rows) => {
    const read = readTimetablePage(grid(cell));
    // The table lacks the 上课时间 heading that the list form needs, so detection rests on a text in
    // the cell that starts with a bracketed week range.
    expect(read?.system).toBe('kingosoft');
    expect(read?.courses).toEqual(rows.map(course));
  });

  it('reads a cell only as far as a cell holds, and no half meeting', () => {
    // The number in each title keeps the courses distinct; identical ones could be merged and
    // would hide how much was read. A block takes about 30 characters, so the 4000 allowed for a
    // cell hold roughly 130 of the 400.
    const cell = Array.from({ length: 400 }, (_, i) => `课程${i}<br>周明<br>[1-16周][1-2节]/致知楼 311`).join(
      '<br>',
    );
    const read = readTimetablePage(grid(cell))?.courses ?? [];
    // The lower bound catches a cut that throws away nearly the whole cell, the upper one shows
    // that a cut took place. Neither pins the exact number, so `maxText` can move a little without
    // breaking the test.
    expect(read.length).toBeGreaterThan(50);
    expect(read.length).toBeLessThan(400);
    // A cut in the middle of a line would leave a shortened room such as 致知, which would appear as
    // a second member of the set.
    expect(new Set(read.map((c) => c.location))).toEqual(new Set(['致知楼 311']));
  });
});

describe('pages without a timetable', () => {
  // All of these are readable pages, so the answer is an object with an empty list and a message,
  // not null. The new 正方 page belongs here because its courses arrive in the separate JSON answer.
  // An empty `kbList` still gives the system away, so that message names it, while the 401 answer
  // is merely reported as holding no timetable.
  it.each([
    ['a login page', fixture('none/login.html').toString('utf8'), /登录页面/],
    ['an error page', fixture('none/error.html').toString('utf8'), /没有找到课表/],
    ['an empty week', fixture('none/empty-week.html').toString('utf8'), /没有找到课表/],
    ['the new 正方 page without its JSON', fixture('zfsoft/new-page.html').toString('utf8'), /没有找到课表/],
    ['a JSON answer that is no timetable', '{"code":401,"msg":"未登录"}', /没有找到课表/],
    [
      'a 正方 answer with an empty list',
      '{"kbList":[],"sjkList":[]}',
      /^已识别为正方教务系统，但这个页面里没有找到课表/,
    ],
  ])('%s gives no course and says why', (_, page, message) => {
    const answer = readTimetablePage(page);
    // A null answer would fail here too, since `answer?.courses` would then be undefined and not
    // an empty list.
    expect(answer?.courses).toEqual([]);
    expect(answer?.message).toMatch(message);
  });

  // The counterpart of the cases above: here there is nothing to look through, and callers are
  // told so by null. `42` is valid JSON, so parsing alone must not be enough to make a text a
  // page.
  it.each([
    ['plain text', '这不是网页'],
    ['blank', '   '],
    ['a JSON number', '42'],
    ['a data URL of nothing', 'data:text/html;base64,'],
  ])('%s is no page at all', (_, text) => {
    expect(readTimetablePage(text)).toBeNull();
  });
});
