/*
 * Renders the cards and the Today and Week screens on a planner app with a test platform, then
 * checks what a user reads and what ends up in the app's state. A shared mount helper builds the
 * app, patches its state before the first render and hands the app back, so a case can fire events
 * and then read the state. The screens take their clock as a prop, which keeps day counts and week
 * numbers fixed. The archive cases wait in real time for the card's closing animation. Apps are
 * collected as they are created and disposed after each case.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { createPlannerApp, type PlannerApp } from '../app/planner';
import type { PlannerState } from '../app/state';
import type { Entry } from '../core/types';
import { preloadOnDemand } from '../kit/onDemand';
import { AppProvider } from '../kit/react';
import { createTestPlatform, type TestPlatformOptions } from '../platform/testing';
import { testEntry } from '../test/entries';
import type { Course } from '../timetable/courses';
import { defaultTimetableSettings } from '../timetable/settings';
import { allWeeks } from '../timetable/weeks';
import { AgendaCard, CourseCard } from './AgendaCard';
import { classMarks } from './agendaLists';
import { TodayScreen } from './TodayScreen';
import { WeekScreen } from './WeekScreen';

// The app loads these operations before any view that calls them renders; so do the tests.
beforeAll(() => preloadOnDemand());

// Friday 2025-03-07, 09:30.
const now = new Date(2025, 2, 7, 9, 30);

/**
 * Overrides are spread last, so a case can replace the title built from the id or move the entry
 * off today's date.
 */
const entry = (id: string, over: Partial<Entry> = {}): Entry =>
  testEntry({ id, title: `事项 ${id}`, date: '2025-03-07', ...over });

/**
 * Weekday 5 is Friday, the day of the fixed clock, so this class falls on today. With the semester
 * starting on Monday 2025-02-24, that Friday lies in week 2.
 */
const course: Course = {
  id: 'c1',
  title: '高等数学',
  teacher: '王老师',
  weekday: 5,
  startSection: 1,
  endSection: 2,
  weeks: allWeeks(18),
  location: '教三 201',
  color: '#3a86c8',
  enabled: true,
};

let apps: PlannerApp[] = [];
// Disposes the apps of the finished case and empties the list, so the next case neither shares
// them nor disposes them a second time.
afterEach(() => {
  for (const app of apps) app.dispose();
  apps = [];
});

/**
 * Returns the app object itself with unmount added, so callers can use getState, update and
 * platform on the result and still take the screen down midway.
 */
function mount(ui: React.ReactElement, patch: Partial<PlannerState> = {}, options: TestPlatformOptions = {}) {
  const app = createPlannerApp({ platform: createTestPlatform(options), apiUrls: [], updateUrls: [] });
  apps.push(app);
  // State is set before rendering, so the first paint already shows it. The patch comes after the
  // default settings and may therefore replace them.
  app.update(() => ({
    timetableSettings: { ...defaultTimetableSettings(), semesterStart: '2025-02-24' },
    ...patch,
  }));
  const view = render(<AppProvider app={app}>{ui}</AppProvider>);
  return Object.assign(app, { unmount: view.unmount });
}

describe('AgendaCard texts', () => {
  // Without a time, a to-do reads 随时 and an event 全天; a set time takes the place of either word.
  // The const assertions keep each kind a literal, as the entry type requires.
  it.each([
    [{ kind: 'task' as const }, '随时', '待办'],
    [{ kind: 'event' as const }, '全天', '日程'],
    [{ kind: 'event' as const, time: '14:00' }, '14:00', '日程'],
  ])('an entry %o shows %s over %s', (over, time, kind) => {
    const item = entry('a', over);
    mount(<AgendaCard entry={item} onToggle={() => {}} onArchive={() => {}} onEdit={() => {}} />);
    expect(document.querySelector('.agenda-card-time')?.textContent).toBe(time);
    expect(document.querySelector('.agenda-card-kind')?.textContent).toBe(kind);
  });

  it('shows the duration, the daily reminder until its stop date and the notice text behind a summary', () => {
    const item = entry('a', {
      durationMinutes: 90,
      source: '详见 https://jwc.example.edu.cn/n/1，谢谢',
      reminder: {
        mode: 'daily_until_done_or_stop',
        note: '',
        startDate: '2025-03-07',
        dailyTime: '08:00',
        stopAfterDate: '2025-03-12',
        fireImmediately: false,
      },
    });
    mount(<AgendaCard entry={item} onToggle={() => {}} onArchive={() => {}} onEdit={() => {}} />);
    // 90 minutes are split into hours and a remainder, 1 and 30.
    expect(screen.getByText('持续 1 小时 30 分钟')).toBeInTheDocument();
    expect(screen.getByText('每天提醒至 3月12日')).toBeInTheDocument();
    expect(screen.getByText('查看通知原文')).toBeInTheDocument();
    // The link sits behind a closed summary, where a role query skips it unless hidden elements
    // are included. The address has to end before the full-width comma, which would otherwise
    // become part of the link.
    expect(screen.getByRole('link', { hidden: true })).toHaveAttribute(
      'href',
      'https://jwc.example.edu.cn/n/1',
    );
  });

  // The reminder is still stored on this entry, so its missing line comes from the done flag
  // alone. The toggle button is also renamed from 完成 to 已完成, which is why the click looks for the
  // latter.
  it('drops the reminder line and strikes the title once done; the buttons call their operations', () => {
    const calls: string[] = [];
    const item = entry('a', {
      done: true,
      reminder: {
        mode: 'daily_until_done_or_stop',
        note: '',
        startDate: '',
        dailyTime: '08:00',
        stopAfterDate: '2025-03-12',
        fireImmediately: false,
      },
    });
    mount(
      <AgendaCard
        entry={item}
        onToggle={(e) => calls.push(`toggle ${e.id}`)}
        onArchive={() => {}}
        onEdit={(e) => calls.push(`edit ${e.id}`)}
      />,
    );
    expect(screen.queryByText(/每天提醒至/)).toBeNull();
    expect(screen.queryByText('查看通知原文')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '已完成' }));
    fireEvent.click(screen.getByRole('button', { name: '编辑' }));
    expect(calls).toEqual(['toggle a', 'edit a']);
  });

  it('archives once however often "归档" is tapped, 690 ms after the first tap', async () => {
    const archived: string[] = [];
    mount(
      <AgendaCard
        entry={entry('a')}
        onToggle={() => {}}
        onArchive={(e) => archived.push(e.id)}
        onEdit={() => {}}
      />,
    );
    const archive = screen.getByRole('button', { name: '归档' });
    fireEvent.click(archive);
    // This second tap lands while the closing animation of the first is still running, and must
    // not queue another archive.
    fireEvent.click(archive);
    // 800 ms of real time outlasts the 690 ms timeline. Waiting inside act lets React apply the
    // updates its timers cause before the check.
    await act(() => new Promise((resolve) => setTimeout(resolve, 800)));
    expect(archived).toEqual(['a']);
  });

  it('a to-do in its daily window shows today without its time, says its deadline, and stays as stored', () => {
    // Due Wednesday 3月12日 17:00, reminded daily from 3月1日: in view every day, stored as it is.
    const item = entry('a', {
      title: '提交缓考申请',
      date: '2025-03-12',
      time: '17:00',
      reminder: {
        mode: 'daily_until_done_or_stop',
        note: '',
        startDate: '2025-03-01',
        dailyTime: '20:00',
        stopAfterDate: '2025-03-12',
        fireImmediately: false,
      },
    });
    // The clock's day, 3月7日, lies between the reminder's start on 3月1日 and its stop on 3月12日,
    // which is what brings an entry due next Wednesday into today's group.
    const app = mount(<TodayScreen now={now} />, { entries: [item] });
    const cards = document.querySelectorAll<HTMLElement>('.agenda-card');
    // Once on the screen: in today's group, not again under its own day.
    expect(cards).toHaveLength(1);
    expect(screen.queryByRole('heading', { name: '3月12日 周三' })).toBeNull();
    const card = cards[0] as HTMLElement;
    expect(card.closest('.agenda-today')?.querySelector('h2')).toHaveTextContent('今天');
    expect(within(card).getByText('随时', { selector: 'time' })).toBeInTheDocument();
    // From 3月7日 to 3月12日 is 5 days. The pattern is anchored at both ends, so stray text around the
    // deadline would fail it.
    expect(card.querySelector('.agenda-card-deadline')).toHaveTextContent(/^截止 3月12日 17:00 · 还剩5天$/);
    expect(within(card).getByText('每天提醒至 3月12日')).toBeInTheDocument();
    expect(screen.getByText('1 项安排')).toBeInTheDocument();
    const strip = screen.getByRole('region', { name: '考试与截止' });
    expect(within(strip).getByRole('listitem')).toHaveTextContent(
      '还有 5 天提交缓考申请截止 · 3月12日 周三 17:00',
    );
    // Showing the entry under today without its time is a matter of display; the stored date and
    // time must come through the render unchanged.
    expect(app.getState().entries).toEqual([item]);
  });

  // Three tabs lead from 编辑 through 完成 to 归档. The archive button lies under the sliding card, so
  // focus has to slide the card aside or a keyboard user would land on something they cannot see.
  it('reaches "归档" by keyboard after "编辑" and "完成": focus opens the card, Enter archives it', async () => {
    const archived: string[] = [];
    mount(
      <AgendaCard
        entry={entry('a')}
        onToggle={() => {}}
        onArchive={(e) => archived.push(e.id)}
        onEdit={() => {}}
      />,
    );
    const user = userEvent.setup();
    const card = document.querySelector('.agenda-card') as HTMLElement;
    await user.tab();
    expect(screen.getByRole('button', { name: '编辑' })).toHaveFocus();
    await user.tab();
    expect(screen.getByRole('button', { name: '完成' })).toHaveFocus();
    await user.tab();
    const archive = screen.getByRole('button', { name: '归档' });
    expect(archive).toHaveFocus();
    // Each card's button has the same name, 归档, so the description carries the entry's title to
    // tell them apart.
    expect(archive).toHaveAccessibleDescription('事项 a');
    // The card slides 88 px to the left to uncover the button; 0 is its closed position.
    expect(card).toHaveAttribute('data-offset', '-88');
    // Moving on closes it again.
    await user.tab({ shift: true });
    expect(card).toHaveAttribute('data-offset', '0');
    await user.tab();
    await user.keyboard('{Enter}');
    await act(() => new Promise((resolve) => setTimeout(resolve, 800)));
    expect(archived).toEqual(['a']);
  });

  it('never archives when the card leaves the screen before the timeline ends', async () => {
    const archived: string[] = [];
    const { unmount } = mount(
      <AgendaCard
        entry={entry('a')}
        onToggle={() => {}}
        onArchive={(e) => archived.push(e.id)}
        onEdit={() => {}}
      />,
    );
    fireEvent.click(screen.getByRole('button', { name: '归档' }));
    // 450 ms is past the start of the collapse but short of the 690 ms at which the archive is
    // reported, so the card is removed with that step still pending.
    await act(() => new Promise((resolve) => setTimeout(resolve, 450)));
    expect(document.querySelector('.agenda-card-shell')).toHaveAttribute('data-phase', 'collapsing');
    // The card leaves the screen mid-way, as when the user switches tabs.
    unmount();
    // Together with the first wait this makes 850 ms, so a timer that outlived the card would have
    // fired by now and filled the list.
    await act(() => new Promise((resolve) => setTimeout(resolve, 400)));
    expect(archived).toEqual([]);
  });
});

describe('CourseCard', () => {
  // The line under the start time shows the end time, or the word 课程 when the end is empty.
  it.each([
    ['10:35', '10:35'],
    ['', '课程'],
  ])('with end time "%s" shows %s under the start, and opens its course', (endTime, below) => {
    const opened: string[] = [];
    mount(
      <CourseCard
        occurrence={{
          course,
          date: '2025-03-07',
          weekNumber: 2,
          startTime: '08:00',
          endTime,
          startSection: course.startSection,
          endSection: course.endSection,
          location: course.location,
        }}
        onOpen={(c) => opened.push(c.id)}
      />,
    );
    const card = screen.getByRole('button');
    // The whole card is one button, so its text is the joined content of its parts with no
    // separators between them. The 2 in 第2周 comes from the occurrence's week number.
    expect(card).toHaveTextContent(`08:00${below}高等数学王老师教三 201第2周`);
    fireEvent.click(card);
    expect(opened).toEqual(['c1']);
  });
});

describe('TodayScreen', () => {
  it('shows the empty state with 0 items', () => {
    // Yesterday's entry neither counts nor shows, so the screen is empty although the state holds
    // an entry. Passing a shell option makes the platform act as the app shell instead of the
    // plain web page.
    mount(<TodayScreen now={now} />, { entries: [entry('old', { date: '2025-03-06' })] }, { shell: {} });
    expect(screen.getByText('0 项安排')).toBeInTheDocument();
    expect(screen.getByText('这一周还很清爽')).toBeInTheDocument();
    expect(screen.getByText('点击右下角“＋”把第一条通知或日程放进来吧。')).toBeInTheDocument();
    // In the shell memos come from the widget: no memos, no section.
    expect(screen.queryByRole('heading', { name: '备忘' })).toBeNull();
  });

  it('the exams strip sits above the memos and the list, counts the days, folds past three and opens an entry', () => {
    // The entries are listed out of date order on purpose: e3 is due today but comes third, so the
    // strip has to sort them itself.
    const exams = [
      entry('e1', { title: '高数期中考试', kind: 'event', date: '2025-03-09', time: '09:00' }),
      entry('e2', { title: '英语听力测验', kind: 'event', date: '2025-03-14' }),
      entry('e3', { title: '实验报告', date: '2025-03-07', time: '23:00' }),
      entry('e4', { title: '期末论文提交', date: '2025-03-20' }),
    ];
    const app = mount(<TodayScreen now={now} />, { entries: exams });
    const strip = screen.getByRole('region', { name: '考试与截止' });
    const regions = screen.getAllByRole('region').map((region) => region.getAttribute('aria-labelledby'));
    expect(regions.indexOf('ahead-heading')).toBeLessThan(regions.indexOf('memo-heading'));
    // A function rather than a fixed list, because the rows are read again after the strip is
    // unfolded.
    const rows = () =>
      within(strip)
        .getAllByRole('listitem')
        .map((row) => row.textContent);
    // The three soonest are shown. The events end in 考试 and the to-dos in 截止, and an entry without
    // a time, such as e2, stops after its weekday.
    expect(rows()).toEqual([
      '今天实验报告截止 · 3月7日 周五 23:00',
      '还有 2 天高数期中考试考试 · 3月9日 周日 09:00',
      '还有 7 天英语听力测验考试 · 3月14日 周五',
    ]);
    fireEvent.click(within(strip).getByRole('button', { name: '另有 1 项' }));
    // 3月20日 is 13 days away, inside the strip's 14-day reach, so the entry was folded away rather
    // than left out.
    expect(rows()[3]).toBe('还有 13 天期末论文提交截止 · 3月20日 周四');
    fireEvent.click(within(strip).getByRole('button', { name: /高数期中考试/ }));
    expect(app.getState().editingEntry?.id).toBe('e1');
  });

  // A to-do dated today does not by itself count as an exam or a deadline, so the strip keeps its
  // heading with a single sentence and offers no button.
  it('the exams strip is one line when nothing is ahead', () => {
    mount(<TodayScreen now={now} />, { entries: [entry('t', { title: '买胶带' })] });
    const strip = screen.getByRole('region', { name: '考试与截止' });
    expect(strip).toHaveTextContent('考试与截止14 天内没有考试或截止');
    expect(within(strip).queryByRole('button')).toBeNull();
  });

  it('on the plain web page the memo section is there without memos and its add row adds one', () => {
    const app = mount(<TodayScreen now={now} />);
    const section = screen.getByRole('region', { name: '备忘' });
    expect(within(section).queryByRole('listitem')).toBeNull();
    expect(within(section).queryByRole('button', { name: '识别全部' })).toBeNull();
    const add = within(section).getByRole('button', { name: '添加' });
    // Adding is blocked while the field is empty, so no blank memo can be made.
    expect(add).toBeDisabled();
    const field = within(section).getByRole('textbox', { name: '新备忘' });
    fireEvent.change(field, { target: { value: '  问辅导员奖学金材料  ' } });
    fireEvent.click(add);
    // Spaces around the typed text are trimmed before the memo is stored, and the field is emptied
    // for the next one.
    expect(app.getState().memos.map((memo) => memo.text)).toEqual(['问辅导员奖学金材料']);
    expect(screen.getByRole('textbox', { name: '新备忘' })).toHaveValue('');
    const filled = screen.getByRole('region', { name: '备忘' });
    expect(within(filled).getByText('1 条')).toBeInTheDocument();
    expect(within(filled).getByRole('button', { name: '识别全部' })).toBeEnabled();
  });

  it('groups today and later days, counts open entries and classes, and opens the course editor', () => {
    const app = mount(<TodayScreen now={now} />, {
      entries: [entry('t', { time: '18:00' }), entry('d', { date: '2025-03-08', done: true })],
      courses: [course],
    });
    // One open entry, today's class and next Friday's (the eighth day).
    expect(screen.getByText('3 项安排')).toBeInTheDocument();
    // Today leads the page, above exams and memos; the later days follow under "接下来".
    const headings = screen.getAllByRole('heading', { level: 2 }).map((h) => h.textContent);
    expect(headings.slice(0, 2)).toEqual(['今天', '考试与截止']);
    // The done entry of 3月8日 still gets its day heading although the count above leaves it out.
    expect(screen.getAllByRole('heading', { level: 3 }).map((h) => h.textContent)).toEqual([
      '3月8日 周六',
      '3月14日 周五',
    ]);
    // The class shows up twice, today and next Friday, so the first match is today's card.
    fireEvent.click(screen.getAllByRole('button', { name: /高等数学/ })[0]);
    // Compared by identity: the editor receives the very course object held in state, not a copy
    // rebuilt from the card.
    expect(app.getState().courseEditorTarget).toBe(course);
  });

  // A running class is marked 上课中, and the nearest one still to start gets 下一节 with its time. At
  // 09:40 the first class, over at 09:35, has lost its mark, and after the last class none is
  // left.
  it.each([
    [
      'before the first class',
      '07:40',
      [
        ['高数', '下一节 · 08:00'],
        ['线代', undefined],
      ],
    ],
    [
      'during the first class',
      '08:30',
      [
        ['高数', '上课中'],
        ['线代', '下一节 · 10:00'],
      ],
    ],
    [
      'between them',
      '09:40',
      [
        ['高数', undefined],
        ['线代', '下一节 · 10:00'],
      ],
    ],
    [
      'after the last',
      '12:00',
      [
        ['高数', undefined],
        ['线代', undefined],
      ],
    ],
  ])("marks today's classes %s", (_case, time, expected) => {
    // Just the fields these cases need are filled in; the cast to never lets the partial object
    // pass as a full occurrence.
    const occurrence = (title: string, startTime: string, endTime: string) =>
      ({ course: { ...course, title }, date: '2025-03-07', startTime, endTime, weekNumber: 2 }) as never;
    const classes = [occurrence('高数', '08:00', '09:35'), occurrence('线代', '10:00', '11:35')];
    const marks = classMarks(classes, time);
    // Marks are looked up by the occurrence object itself, so the same objects must be passed in
    // and queried. Undefined means the class has no mark.
    expect(classes.map((o) => [(o as { course: Course }).course.title, marks.get(o)])).toEqual(expected);
  });

  // The status message is shared by the whole app. Results, skips and stops of a memo batch are
  // repeated inside the memo section, while a message about something else is not.
  it.each([
    ['已识别 2 条备忘', true],
    ['第 2 条没有识别出事项，已跳过', true],
    ['今日识别额度已用完；批量识别已停止，2 条备忘仍留在列表中', true],
    ['已加入今天的待办', false],
  ])('the memo section shows the batch note %j: %s', (text, shown) => {
    const memos = [{ id: 'm1', text: '买胶带', createdAt: now.getTime() }];
    const app = mount(<TodayScreen now={now} />, { memos });
    act(() => app.update(() => ({ statusMessage: text })));
    const section = screen.getByRole('region', { name: '备忘' });
    expect(within(section).queryByText(text) !== null).toBe(shown);
  });

  it('drops the today heading with its last card', () => {
    const app = mount(<TodayScreen now={now} />, { entries: [entry('t', { time: '18:00' })] });
    expect(screen.getByRole('heading', { level: 2, name: '今天' })).toBeInTheDocument();
    // Archives the entries by setting their timestamp directly in state, so the heading must react
    // to the state change and not to a button's handler.
    act(() =>
      app.update((s) => ({
        entries: s.entries.map((e) => ({ ...e, archivedAt: '2025-03-07T01:00:00.000Z' })),
      })),
    );
    expect(screen.queryByRole('heading', { level: 2, name: '今天' })).toBeNull();
  });

  // The count covers open entries, so it falls to 0, yet the finished card stays on screen with
  // its button renamed, and the user can still undo the tick.
  it('completing a card goes through toggleDone; the count follows', () => {
    const app = mount(<TodayScreen now={now} />, { entries: [entry('t', { time: '18:00' })] });
    fireEvent.click(screen.getByRole('button', { name: '完成' }));
    expect(app.getState().entries[0].done).toBe(true);
    expect(screen.getByText('0 项安排')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '已完成' })).toBeInTheDocument();
  });

  it('lists memos with ticks, the batch button naming the ticked count, and the progress line', () => {
    const memos = [
      { id: 'm1', text: '周五带学生证\n去体测', createdAt: now.getTime() },
      { id: 'm2', text: '买胶带', createdAt: now.getTime() },
    ];
    const app = mount(<TodayScreen now={now} />, { memos });
    const section = screen.getByRole('region', { name: '备忘' });
    expect(within(section).getByText('2 条')).toBeInTheDocument();
    expect(within(section).getByRole('button', { name: '识别全部' })).toBeEnabled();
    // Ticks the second memo. Its button then changes its name to 取消选择, which is how the next
    // checks find it.
    fireEvent.click(within(section).getAllByRole('button', { name: '选择这条备忘' })[1]);
    expect(within(section).getByRole('button', { name: '识别选中（1）' })).toBeInTheDocument();
    expect(within(section).getByRole('button', { name: '取消选择' })).toHaveTextContent('✓');
    // Puts the batch straight into state without running any recognition. The index counts from
    // zero, so 0 shows as 1/2.
    act(() => app.update(() => ({ batchMemos: memos, batchTotal: 2, batchIndex: 0 })));
    expect(within(section).getByText('正在识别备忘 1/2，确认或忽略后自动继续…')).toBeInTheDocument();
    // A plain string has to match the whole button name, so 识别 finds the row buttons and the
    // pattern finds the batch button with its count. A name that matches nothing throws, so the
    // loop cannot pass on an empty list.
    for (const name of [/识别选中/, '识别', '删除']) {
      for (const button of within(section).getAllByRole('button', { name })) expect(button).toBeDisabled();
    }
    // Ticking stays usable during a batch.
    expect(within(section).getByRole('button', { name: '取消选择' })).toBeEnabled();
    expect(section.querySelectorAll('.memo-row.is-in-batch')).toHaveLength(2);
  });
});

describe('WeekScreen', () => {
  // Monday mixes two open entries with a done one, Tuesday has just a done one, and Wednesday's
  // single entry is archived. That gives one day for each mark a tab can carry: open count, all
  // done, and none.
  const weekEntries = [
    entry('a', { date: '2025-03-03', time: '10:00' }),
    entry('b', { date: '2025-03-03', done: true }),
    entry('c', { date: '2025-03-03', kind: 'event' }),
    entry('d', { date: '2025-03-04', done: true }),
    entry('x', { date: '2025-03-05', archivedAt: '2025-03-01T00:00:00Z' }),
  ];

  it('labels the tabs with their marks and shows the overview columns', () => {
    mount(<WeekScreen now={now} />, { entries: weekEntries, weekAnchor: '2025-03-03' });
    expect(screen.getByRole('heading', { level: 2, name: '第2周' })).toBeInTheDocument();
    expect(screen.getByText('3月3日 — 3月9日')).toBeInTheDocument();
    // The anchor is already the Monday of the clock's week, so there is nothing to return to.
    expect(screen.queryByRole('button', { name: '回到本周' })).toBeNull();
    const tabs = screen.getAllByRole('tab');
    expect(tabs.map((t) => t.getAttribute('aria-label'))).toEqual([
      '3月3日 周一，2项未完成',
      '3月4日 周二，当天事项已全部完成',
      '3月5日 周三',
      '3月6日 周四',
      '3月7日 周五',
      '3月8日 周六',
      '3月9日 周日',
    ]);
    expect(tabs[4]).toHaveAttribute('aria-current', 'date');
    // The tab's text runs together: weekday 一, day 3, and 2 open entries.
    expect(tabs[0]).toHaveTextContent('一32');
    const columns = document.querySelectorAll('.week-column');
    // Untimed entries at the top of the day, then the timed ones.
    expect(columns[0].textContent).toBe('3月3日 周一✓ 已完成事项 b待办事项 c10:00事项 a');
    // An archived entry leaves its day empty, and an empty day is not marked as all done; that
    // class needs finished entries, as on Tuesday.
    expect(columns[2].textContent).toContain('空');
    expect(columns[1]).toHaveClass('is-all-done');
  });

  it('shows the classes among the entries by time, and "显示课程" keeps the entries alone', () => {
    const app = mount(<WeekScreen now={now} />, {
      entries: [entry('m', { time: '08:00' }), entry('u'), entry('l', { time: '12:00' })],
      courses: [course],
      weekAnchor: '2025-03-03',
    });
    // Weeks start on Monday, so index 4 is Friday. The column is looked up afresh on each call
    // because the toggle changes its chips.
    const friday = () => document.querySelectorAll('.week-column')[4] as HTMLElement;
    const chips = () => [...friday().querySelectorAll('.week-chip-title')].map((chip) => chip.textContent);
    // The untimed entry leads, then the rest by time. The 08:00 entry stands before the class and
    // the 12:00 one after it.
    expect(chips()).toEqual(['事项 u', '事项 m', '高等数学', '事项 l']);
    const toggle = screen.getByRole('switch', { name: '显示课程' });
    expect(toggle).toHaveAttribute('aria-checked', 'true');
    fireEvent.click(toggle);
    expect(chips()).toEqual(['事项 u', '事项 m', '事项 l']);
    // The choice is also written to the platform's key-value store, as 0 for hidden.
    expect(app.platform.kv.get('plumtide.week-show-courses.v1')).toBe('0');
    fireEvent.click(toggle);
    // Tapping a class in the overview opens its day, where the class appears once as a full card,
    // instead of going to the course editor.
    fireEvent.click(screen.getByRole('button', { name: /高等数学/ }));
    expect(screen.getAllByRole('button', { name: /高等数学/ })).toHaveLength(1);
    expect(document.querySelector('.course-card')).toHaveTextContent('高等数学');
    // Outside the semester the heading names no week.
    act(() => app.update(() => ({ weekAnchor: '2025-01-06', selectedDay: null })));
    expect(screen.getByRole('heading', { level: 2, name: '周概览' })).toBeInTheDocument();
  });

  it('opens a day from its column, pages and returns to this week with no day selected', () => {
    const app = mount(<WeekScreen now={now} />, { entries: weekEntries, weekAnchor: '2025-03-03' });
    fireEvent.click(screen.getByRole('button', { name: /事项 a/ }));
    expect(app.getState().selectedDay).toBe('2025-03-03');
    expect(screen.getByRole('heading', { level: 2, name: '3月3日 周一' })).toBeInTheDocument();
    // Monday's three entries each get a card, the done one included.
    expect(screen.getAllByRole('button', { name: '编辑' })).toHaveLength(3);
    fireEvent.click(screen.getByRole('tab', { name: /3月5日/ }));
    expect(screen.getByText('这一天没有安排')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: '下一周' }));
    // Paging moves the anchor by seven days and clears the selected day, which would otherwise
    // point into a week no longer shown.
    expect(app.getState()).toMatchObject({ weekAnchor: '2025-03-10', selectedDay: null });
    fireEvent.click(screen.getByRole('tab', { name: /3月12日/ }));
    fireEvent.click(screen.getByRole('button', { name: '回到本周' }));
    // A day was selected just before, so this shows that returning resets both the week and the
    // selection.
    expect(app.getState()).toMatchObject({ weekAnchor: '2025-03-03', selectedDay: null });
    fireEvent.click(screen.getByRole('button', { name: '上一周' }));
    expect(app.getState().weekAnchor).toBe('2025-02-24');
  });
});
