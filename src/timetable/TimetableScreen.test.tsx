/*
 * Renders the course screen with a fixed clock, a fixed semester and one sample course, then
 * checks what is shown and which callbacks fire. Cases go through draw, which hands back the mock
 * callbacks together with a user for clicks. The week is a prop and the mocks store nothing, so a
 * click reports a wish to change week while the drawn week stays where it was.
 */
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { type AppearanceSettings, defaultAppearance } from '../appearance/settings';
import type { Course } from './courses';
import { defaultTimetableSettings } from './settings';
import { TimetableScreen } from './TimetableScreen';

// Wednesday 18 March 2026 lies in week 3 of a semester starting on Monday 2 March.
const now = new Date(2026, 2, 18, 9, 30);
/**
 * Eighteen weeks make week 18 the last one, which the arrow cases rely on.
 */
const settings = {
  ...defaultTimetableSettings(),
  semesterName: '2026春季学期',
  semesterStart: '2026-03-02',
  totalWeeks: 18,
};

/**
 * A Tuesday class in periods 1 and 2 of weeks 3 and 4. Cases that need a week without it use
 * another week or pass an empty list.
 */
const course: Course = {
  id: 'c',
  title: '高等数学（下）',
  teacher: '王老师',
  weekday: 2,
  startSection: 1,
  endSection: 2,
  weeks: [3, 4],
  location: '一教 101',
  color: '#3a86c8',
  enabled: true,
};

/**
 * Overrides are laid over the default appearance, so a case names only the switches it cares
 * about. No calendar or onChange is passed, so the day headers are plain divs and not buttons.
 */
function draw(week: number, courses: Course[] = [course], appearance: Partial<AppearanceSettings> = {}) {
  // Fresh mocks for each drawing, so no calls carry over from one case to the next.
  const handlers = {
    onChangeWeek: vi.fn(),
    onOpenCourse: vi.fn(),
    onOpenImport: vi.fn(),
    onAddCourse: vi.fn(),
    onSwipe: vi.fn(),
  };
  render(
    <TimetableScreen
      courses={courses}
      settings={settings}
      week={week}
      onChangeWeek={handlers.onChangeWeek}
      onOpenCourse={handlers.onOpenCourse}
      onOpenImport={handlers.onOpenImport}
      onAddCourse={handlers.onAddCourse}
      appearance={{ ...defaultAppearance(), ...appearance }}
      theme="light"
      swipe={{ enabled: true, onSwipe: handlers.onSwipe }}
      now={now}
    />,
  );
  return { ...handlers, user: userEvent.setup() };
}

describe('TimetableScreen', () => {
  it('heads the week with the semester, the week, the profile and the dates', () => {
    draw(3);
    expect(screen.getByRole('heading', { level: 1, name: '课程表' })).toBeInTheDocument();
    expect(screen.getByText('2026春季学期 · 第3周 · 夏季时间')).toBeInTheDocument();
    expect(screen.getByText('第 3 周')).toBeInTheDocument();
    expect(screen.getByText('3月16日—3月22日')).toBeInTheDocument();
    // The clock lies in week 3, the week being drawn, so there is nothing to return to.
    expect(screen.queryByRole('button', { name: '回到本周' })).toBeNull();
  });

  // The first and last week each block one arrow; week 9 stands for the weeks between.
  it.each([
    [1, true, false],
    [9, false, false],
    [18, false, true],
  ])('in week %d "‹" disabled: %s, "›" disabled: %s', (week, backDisabled, onDisabled) => {
    draw(week);
    expect(screen.getByRole('button', { name: '‹' }).hasAttribute('disabled')).toBe(backDisabled);
    expect(screen.getByRole('button', { name: '›' }).hasAttribute('disabled')).toBe(onDisabled);
  });

  it('pages by the arrows and returns to this week', async () => {
    // Week 9 leaves both arrows enabled and is not the current week, so all the buttons clicked
    // here exist.
    const { user, onChangeWeek, onOpenImport } = draw(9);
    await user.click(screen.getByRole('button', { name: '‹' }));
    await user.click(screen.getByRole('button', { name: '›' }));
    await user.click(screen.getByRole('button', { name: '回到本周' }));
    await user.click(screen.getByRole('button', { name: '设置与导入' }));
    // Both arrows count from the drawn week 9, giving 8 and then 10. The second click does not
    // start from 8, because the mock never changes the prop. The 3 is the current week by the
    // fixed clock.
    expect(onChangeWeek.mock.calls).toEqual([[8], [10], [3]]);
    expect(onOpenImport).toHaveBeenCalledOnce();
  });

  it('shows a block with its optional lines and opens the course on a tap', async () => {
    const { user, onOpenCourse } = draw(3, [course], {
      showTeacher: true,
      showExactTime: true,
      showWeekInfo: true,
    });
    const block = screen.getByRole('button', { name: /高等数学（下）/ });
    // The order of the children is part of the check. A mark for a changed or overlapping class
    // would come before the title, and this single unchanged class has neither.
    expect([...block.children].map((line) => line.textContent)).toEqual([
      '高等数学（下）',
      '一教 101',
      '王老师',
      '08:00-09:40',
      '3-4周',
    ]);
    expect(block).toHaveStyle({ gridColumn: '3', gridRow: '2 / 4' });
    await user.click(block);
    expect(onOpenCourse).toHaveBeenCalledWith(course);
  });

  it('leaves out disabled courses and courses of other weeks; the note comes before the grid, one tap from import', async () => {
    // Each course is ruled out for a different reason: the first is not held in week 5, the second
    // is held then but disabled.
    const { user, onOpenImport, onAddCourse } = draw(5, [
      course,
      { ...course, id: 'off', weeks: [5], enabled: false },
    ]);
    expect(screen.queryByRole('button', { name: /高等数学/ })).toBeNull();
    const note = screen.getByText('这一周还没有课程');
    expect(screen.getByText('可以导入课表或手动添加。')).toBeInTheDocument();
    const grid = screen.getByRole('region', { name: '第5周课程' });
    // The result is a bit mask, so the bit is picked out with &; it is set when the grid comes
    // after the note in the document.
    expect(note.compareDocumentPosition(grid) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    await user.click(screen.getByRole('button', { name: '导入课表' }));
    await user.click(screen.getByRole('button', { name: '手动添加' }));
    expect(onOpenImport).toHaveBeenCalledOnce();
    // The add button has no cell behind it, so it asks for Monday and the first period of the
    // profile.
    expect(onAddCourse).toHaveBeenCalledWith(1, 1);
  });

  it.each([
    [1, 1],
    [3, 5],
    [7, 12],
  ])(
    'a tap on the empty cell of weekday %d, period %d asks for a new course there',
    async (weekday, section) => {
      // The three cells avoid the Tuesday block, since no cell is drawn beneath a class. They are
      // found by selector because they are hidden from the accessibility tree, where a query by
      // role would miss them.
      const { user, onAddCourse, onOpenCourse } = draw(3);
      const cell = document.querySelector(
        `.timetable-cell[data-weekday="${weekday}"][data-section="${section}"]`,
      );
      await user.click(cell as HTMLElement);
      expect(onAddCourse).toHaveBeenCalledWith(weekday, section);
      expect(onOpenCourse).not.toHaveBeenCalled();
    },
  );

  it('writes the day of the month under each weekday, across a month end', () => {
    // Week 5 runs from Monday 30 March to Sunday 5 April.
    draw(5);
    // The text of a header is its label and its day number run together, so 一 and 30 read as 一30.
    // The step from 31 to 1 shows the month end.
    const heads = [...document.querySelectorAll('.timetable-day')].map((day) => day.textContent);
    expect(heads).toEqual(['一30', '二31', '三1', '四2', '五3', '六4', '日5']);
  });

  // The columns are the case name, the week, the overrides, the label expected as today and the
  // labels expected as weekend. Week 4 keeps its weekend marks but has no today.
  it.each([
    ['this week, both marks on', 3, {}, '三', ['六', '日']],
    ['another week', 4, {}, null, ['六', '日']],
    ['marks switched off', 3, { highlightCurrentDay: false, distinguishWeekend: false }, null, []],
  ])('day marks: %s', (_, week, appearance, today, weekend) => {
    // No courses are needed, as the marks sit on the headers. The pattern below accepts only a
    // text of one weekday character, so dates and notices do not match.
    draw(week, [], appearance);
    const days = screen
      .getAllByText(/^[一二三四五六日]$/)
      .map((label) => label.closest('.timetable-day') as HTMLElement);
    const label = (day: HTMLElement) => day.querySelector('.timetable-day-label')?.textContent;
    expect(days.filter((day) => day.classList.contains('is-today')).map(label)).toEqual(today ? [today] : []);
    expect(days.filter((day) => day.classList.contains('is-weekend')).map(label)).toEqual(weekend);
  });

  it('puts the later course of the list on top where blocks share cells', () => {
    // The first class covers periods 1 and 2, the second 2 and 3, so they meet in period 2. Their
    // places in the list give z-index 1 and 2.
    draw(3, [course, { ...course, id: 'b', title: '线性代数', startSection: 2, endSection: 3 }]);
    const first = screen.getByRole('button', { name: /高等数学/ });
    const second = screen.getByRole('button', { name: /线性代数/ });
    // Style values are strings, so they are turned into numbers before comparing.
    expect(Number(second.style.zIndex)).toBeGreaterThan(Number(first.style.zIndex));
    expect(within(second).getByText('线性代数')).toBeInTheDocument();
  });
});
