/*
 * Runs the search, the snippet cutter and the course short names over small in-memory records. The
 * builders give complete entries, courses and memos, and `ids` flattens a result to group types
 * and record ids, so one comparison checks which records matched, how they were grouped and in
 * what order. The first suite shares one index with the pinyin reader. The short-name suite builds
 * its indexes without a reader, so its hits can come only from text and the other spellings.
 */
import { describe, expect, it } from 'vitest';
import type { Entry } from '../core/types';
import type { Memo } from '../notices/memos';
import type { Course } from '../timetable/courses';
import { allWeeks } from '../timetable/weeks';
import { readPinyin } from './pinyin';
import { foldText, hitsPerGroup, type SearchGroup, SearchIndex, search, snippet } from './search';

/**
 * `over` is spread last, so a test names just the fields it cares about; the defaults give an
 * undone task with no time, source or archive stamp.
 */
function entry(id: string, title: string, over: Partial<Entry> = {}): Entry {
  return {
    id,
    title,
    date: '2025-03-12',
    time: '',
    durationMinutes: null,
    kind: 'task',
    done: false,
    source: '',
    archivedAt: null,
    reminderMinutes: null,
    reminder: null,
    ...over,
  };
}

/**
 * An omitted teacher becomes '', which folds to '' and so matches no query, since `search` turns
 * blank queries away before ranking.
 */
function course(id: string, title: string, location: string, teacher = ''): Course {
  return {
    id,
    title,
    teacher,
    weekday: 1,
    startSection: 1,
    endSection: 2,
    weeks: allWeeks(16),
    location,
    color: '#3a86c8',
    enabled: true,
  };
}

const memo = (id: string, text: string): Memo => ({ id, text, createdAt: 1_741_000_000_000 });

/**
 * Both e1 and c2 hold "302" after a building, but in e1 it sits in the source, which takes no
 * pinyin. That is why "al302" finds c2 alone.
 */
const sources = {
  entries: [
    entry('e1', '药理学补考', { kind: 'event', source: '请携带学生证到八号楼302' }),
    entry('e2', '提交实验报告', { date: '2025-03-10', time: '23:00' }),
    entry('e3', '英语四级报名', { archivedAt: '2025-03-01T08:00:00.000Z' }),
    entry('e4', 'Python 作业', { date: '2025-03-11' }),
  ],
  memos: [memo('m1', '问问辅导员奖学金材料'), memo('m2', '周五带学生证去体测')],
  courses: [course('c1', '高等数学', '教三 201', '王老师'), course('c2', '大学英语', 'A楼302')],
};

const ids = (groups: SearchGroup[]) =>
  groups.map((group) => [
    group.type,
    group.hits.map((hit) =>
      hit.type === 'memo' ? hit.memo.id : hit.type === 'course' ? hit.course.id : hit.entry.id,
    ),
  ]);

describe('search', () => {
  // The index keys its cache by record object, and `sources` is built once, so the cases below
  // reuse the fields and pinyin read by earlier ones.
  const index = new SearchIndex(readPinyin);

  // Group order comes before rank: for "英语" both hits are title matches, and the course leads
  // because courses stand before archived entries in `groupOrder`. "py thon" folds to "python",
  // which counts as a Latin query.
  it.each([
    ['a Chinese substring of a title', '补考', [['entry', ['e1']]]],
    ['pinyin initials of a title', 'ylx', [['entry', ['e1']]]],
    ['full pinyin, any case', 'YaoLi', [['entry', ['e1']]]],
    ['the notice source', '八号楼', [['entry', ['e1']]]],
    ['an archived entry in its own group', '四级', [['archived', ['e3']]]],
    ['archived by initials', 'yysj', [['archived', ['e3']]]],
    ['a memo', '奖学金', [['memo', ['m1']]]],
    ['a course by its location', '教三', [['course', ['c1']]]],
    ['a course by its teacher in initials', 'wls', [['course', ['c1']]]],
    ['a course location by initials and digits', 'al302', [['course', ['c2']]]],
    ['Latin text, blanks ignored', 'py thon', [['entry', ['e4']]]],
    ['full-width letters fold to plain ones', 'ＰＹＴＨＯＮ', [['entry', ['e4']]]],
    [
      'several kinds at once, grouped in a fixed order',
      '学生证',
      [
        ['entry', ['e1']],
        ['memo', ['m2']],
      ],
    ],
    [
      'one word over entries and courses, title matches first',
      '英语',
      [
        ['course', ['c2']],
        ['archived', ['e3']],
      ],
    ],
    ['nothing', '物理', []],
    ['a blank query', '   ', []],
  ])('%s: %j', (_, query, expected) => {
    expect(ids(search(sources, query, index))).toEqual(expected);
  });

  // Record a has the earliest date yet comes last: its match is in the source, rank 1, while b and
  // c match in the title, rank 0. Between those two the date decides, the 15th before the 20th.
  it('ranks title matches above source matches, then active entries by date', () => {
    const list = {
      entries: [
        entry('a', '讲座', { date: '2025-03-09', source: '报告厅' }),
        entry('b', '报告', { date: '2025-03-20' }),
        entry('c', '交报告', { date: '2025-03-15' }),
      ],
      memos: [],
      courses: [],
    };
    expect(ids(search(list, '报告', index))).toEqual([['entry', ['c', 'b', 'a']]]);
  });

  it('without the pinyin reader it still matches text, and counts what it does not draw', () => {
    // With `hitsPerGroup` at 30 this makes 35 matching entries: 30 are returned as hits and the
    // other 5 only counted in `more`.
    const many = {
      entries: Array.from({ length: hitsPerGroup + 5 }, (_, i) => entry(`n${i}`, `第${i}次实验`)),
      memos: [],
      courses: [],
    };
    const plain = new SearchIndex();
    // "sy" is the initials of 实验, so it can match only through pinyin; with no reader the query is
    // compared as plain text and finds nothing.
    expect(search(many, 'sy', plain)).toEqual([]);
    const [group] = search(many, '实验', plain);
    expect(group.hits).toHaveLength(hitsPerGroup);
    expect(group.more).toBe(5);
  });

  it('indexes a record once and a replaced record afresh', () => {
    let calls = 0;
    // One call per record is expected because just the title wants pinyin here: the source is
    // never read as pinyin, whatever it holds.
    const counting = new SearchIndex((text) => {
      calls += 1;
      return readPinyin(text);
    });
    const first = { entries: [entry('x', '期中考试')], memos: [], courses: [] };
    search(first, 'qz', counting);
    search(first, 'qzk', counting);
    expect(calls).toBe(1);
    // The spread makes a new entry object under the same id. The cache goes by object, so the new
    // title is read and the count rises to 2; changing the title in place would leave the old
    // pinyin in use.
    const edited = { ...first, entries: [{ ...first.entries[0], title: '期末考试' }] };
    expect(ids(search(edited, 'qm', counting))).toEqual([['entry', ['x']]]);
    expect(calls).toBe(2);
  });
});

describe('snippet and foldText', () => {
  // In the first case the match starts at 7, so the cut starts at 7 - 4 = 3 and gains a leading
  // "…". Its end, 7 + 3 + 8 = 18, is capped at the length 17, so no "…" follows.
  it.each([
    ['请携带学生证到八号楼302参加考试', '八号楼', 4, '…学生证到八号楼302参加考试'],
    ['短文本', '文本', 14, '短文本'],
    ['Hello World', 'world', 2, '…o World'],
    ['没有', '有没', 14, ''],
  ])('snippet(%j, %j)', (text, query, around, expected) => {
    expect(snippet(text, query, around)).toBe(expected);
  });

  it('folds case, width and blanks', () => {
    expect(foldText(' Ａ 楼\n302 ')).toBe('a楼302');
  });
});

describe('course short names', () => {
  const notes = {
    entries: [entry('h1', '线代作业第三章'), entry('h2', '交概率论与数理统计报告')],
    memos: [memo('n1', '毛概课带论文提纲')],
    courses: [
      course('k1', '高等数学', '教三 201'),
      course('k2', '大学物理', 'B楼101'),
      course('k3', '毛泽东思想和中国特色社会主义理论体系概论', '文科楼'),
    ],
  };
  // "线性代数作业" is shortened inside the longer query to "线代作业", which h1 holds. "毛概" matches the memo
  // as typed and the course through its long name. "大化" is a known short form, but no record here
  // holds either spelling.
  it.each([
    ['高数', [['course', ['k1']]]],
    ['大物', [['course', ['k2']]]],
    ['线性代数作业', [['entry', ['h1']]]],
    ['概统', [['entry', ['h2']]]],
    [
      '毛概',
      [
        ['memo', ['n1']],
        ['course', ['k3']],
      ],
    ],
    ['大化', []],
  ])('%s finds the other spelling', (query, found) => {
    expect(ids(search(notes, query, new SearchIndex()))).toEqual(found);
  });
});
