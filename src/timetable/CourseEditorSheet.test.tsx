/*
 * Renders the course editor sheet by itself, drives it through roles and labels as a user would,
 * and checks what the save, delete and close callbacks receive. The sheet gets everything through
 * props, so no planner or provider is mounted; `open` renders it with spies and hands those back
 * with a user-event session. Nothing reacts to the spies, so the sheet stays mounted after a save
 * or delete, and several tests use that to act again on the same working copy and read the next
 * recorded call.
 */
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { CourseEditorSheet } from './CourseEditorSheet';
import { type Course, manualCoursePalette } from './courses';
import { defaultTimetableSettings } from './settings';
import { allWeeks } from './weeks';

/**
 * The number of weeks is pinned here because the tests spell it out, as in the field text '1-18'
 * and the placeholder.
 */
const settings = { ...defaultTimetableSettings(), totalWeeks: 18 };

/**
 * Texts without outer blanks and a full week list, so saving this course untouched must give back
 * an equal object.
 */
const existing: Course = {
  id: 'c1',
  title: '有机化学',
  teacher: '李老师',
  weekday: 3,
  startSection: 3,
  endSection: 4,
  weeks: allWeeks(18),
  location: '八号楼 302',
  color: manualCoursePalette[2],
  enabled: true,
};

/**
 * `target` decides between adding and editing. Without `extra` the sheet falls back to its own
 * defaults, an empty course list and no grid cell.
 */
function open(
  target: 'new' | Course,
  extra: Partial<Pick<Parameters<typeof CourseEditorSheet>[0], 'courses' | 'slot'>> = {},
) {
  const actions = { onSave: vi.fn(), onDelete: vi.fn(), onClose: vi.fn() };
  const view = render(<CourseEditorSheet target={target} settings={settings} {...extra} {...actions} />);
  return { ...actions, view, user: userEvent.setup() };
}

describe('CourseEditorSheet', () => {
  it('adds a new course with odd weeks from the weeks text, trimmed', async () => {
    const { user, onSave } = open('new');
    const dialog = screen.getByRole('dialog', { name: '添加课程' });
    const add = within(dialog).getByRole('button', { name: '添加课程' });
    expect(add).toBeDisabled();
    expect(screen.getByLabelText('上课周次')).toHaveValue('1-18');
    expect(screen.getByLabelText('上课周次')).toHaveAttribute('placeholder', '例如：1-18、1-8单、2-16双');
    await user.type(screen.getByLabelText('课程名称'), '  线性代数 ');
    await user.type(screen.getByLabelText('地点（选填）'), ' 一教 101 ');
    await user.clear(screen.getByLabelText('上课周次'));
    // The 单 suffix keeps the odd weeks of the range, so 1 to 8 becomes 1, 3, 5, 7 in the saved
    // course.
    await user.type(screen.getByLabelText('上课周次'), '1-8单');
    await user.click(add);
    expect(onSave).toHaveBeenCalledTimes(1);
    expect(onSave.mock.calls[0][0]).toMatchObject({
      title: '线性代数',
      location: '一教 101',
      teacher: '',
      weekday: 1,
      startSection: 1,
      endSection: 2,
      weeks: [1, 3, 5, 7],
      color: manualCoursePalette[0],
      enabled: true,
    });
    expect(screen.queryByRole('button', { name: '删除' })).toBeNull();
  });

  // Each title is different and none equals the one typed below, so only the length of the list
  // can decide the new course's colour.
  const listOf = (n: number): Course[] =>
    Array.from({ length: n }, (_, i) => ({
      ...existing,
      id: `k${i}`,
      title: `课程${i}`,
      color: manualCoursePalette[i % 10],
    }));

  // The last row covers the wrap-around: with ten palette entries, 11 courses give 11 mod 10 = 1.
  it.each([
    [0, manualCoursePalette[0]],
    [1, manualCoursePalette[1]],
    [4, manualCoursePalette[4]],
    [11, manualCoursePalette[1]],
  ])(
    'with %d courses in the list, a new course starts with palette entry n mod its length',
    async (n, colour) => {
      const { user, onSave } = open('new', { courses: listOf(n) });
      // Checked before anything is typed: the colour is set when the sheet opens, and a title that
      // matches no course must then leave it alone.
      expect(screen.getByRole('button', { name: `选择颜色 ${colour}` })).toHaveAttribute(
        'aria-pressed',
        'true',
      );
      await user.type(screen.getByLabelText('课程名称'), '新课');
      await user.click(within(screen.getByRole('dialog')).getByRole('button', { name: '添加课程' }));
      expect(onSave.mock.calls[0][0].color).toBe(colour);
    },
  );

  it('a title already in the list takes that course colour, until a swatch is tapped', async () => {
    // A colour outside the palette shows that it came from the matching course: no swatch can be
    // pressed while it is in use.
    const twice = { ...existing, id: 'x', title: '有机化学', color: '#123456' };
    const { user, onSave } = open('new', { courses: [...listOf(3), twice] });
    const title = screen.getByLabelText('课程名称');
    // The outer blanks are part of the case: the title must match the listed course in spite of
    // them.
    await user.type(title, ' 有机化学 ');
    expect(screen.queryByRole('button', { pressed: true })).toBeNull();
    await user.clear(title);
    await user.type(title, '物理');
    // Once the title matches nothing, the colour goes back to the one for the list's length: 3 + 1
    // courses give entry 4.
    expect(screen.getByRole('button', { name: `选择颜色 ${manualCoursePalette[4]}` })).toHaveAttribute(
      'aria-pressed',
      'true',
    );
    // After this tap, typing the listed title again must no longer bring back '#123456'.
    await user.click(screen.getByRole('button', { name: `选择颜色 ${manualCoursePalette[7]}` }));
    await user.clear(title);
    await user.type(title, '有机化学');
    await user.click(within(screen.getByRole('dialog')).getByRole('button', { name: '添加课程' }));
    expect(onSave.mock.calls[0][0].color).toBe(manualCoursePalette[7]);
  });

  it('an existing course keeps its colour whatever its title becomes', async () => {
    // The new title belongs to another listed course of a different colour, which a new course
    // would have taken over.
    const other = { ...existing, id: 'o', title: '物理', color: '#654321' };
    const { user, onSave } = open(existing, { courses: [existing, other] });
    const title = screen.getByLabelText('课程名称');
    await user.clear(title);
    await user.type(title, '物理');
    await user.click(screen.getByRole('button', { name: '保存修改' }));
    expect(onSave.mock.calls[0][0].color).toBe(existing.color);
  });

  // The first cell has a later period, so the course covers 3 to 4. Period 12 is the last one, so
  // that course starts and ends there.
  it.each([
    [{ weekday: 4, section: 3 }, 4, 3, 4],
    [{ weekday: 7, section: 12 }, 7, 12, 12],
  ])(
    'opened from the empty cell %o, a new course starts on weekday %d, periods %d to %d',
    (slot, weekday, start, end) => {
      open('new', { slot });
      expect(screen.getByLabelText('星期')).toHaveValue(String(weekday));
      expect(screen.getByLabelText('开始节次')).toHaveValue(String(start));
      expect(screen.getByLabelText('结束节次')).toHaveValue(String(end));
      expect(screen.getByRole('heading', { name: '添加课程' })).toBeInTheDocument();
    },
  );

  it('keeps the main button disabled for a title of blanks', async () => {
    const { user } = open('new');
    await user.type(screen.getByLabelText('课程名称'), '   ');
    expect(screen.getByRole('button', { name: '添加课程' })).toBeDisabled();
  });

  it('shows an existing course and saves all weeks when the weeks field is left or emptied', async () => {
    const { user, onSave } = open(existing);
    expect(screen.getByRole('dialog', { name: '课程详情与编辑' })).toBeInTheDocument();
    expect(screen.getByRole('heading', { name: '课程详情' })).toBeInTheDocument();
    expect(screen.getByLabelText('上课周次')).toHaveValue('1-18');
    expect(screen.getByLabelText('星期')).toHaveValue('3');
    await user.click(screen.getByRole('button', { name: '保存修改' }));
    // The weeks go through the text field and back: all 18 are shown as '1-18' and parsed to the
    // same list on save.
    expect(onSave.mock.calls[0][0]).toEqual(existing);
    // The sheet is still open with the same working copy, so the second save is call 1. An emptied
    // field stands for all weeks, not for none.
    await user.clear(screen.getByLabelText('上课周次'));
    await user.click(screen.getByRole('button', { name: '保存修改' }));
    expect(onSave.mock.calls[1][0].weeks).toEqual(allWeeks(18));
  });

  it('shows odd weeks of a saved course as a list', () => {
    open({ ...existing, weeks: [1, 3, 5, 7] });
    expect(screen.getByLabelText('上课周次')).toHaveValue('1,3,5,7');
  });

  it('moves the last period along with a later first period and never offers earlier ones', async () => {
    const { user, onSave } = open(existing);
    const end = screen.getByLabelText('结束节次');
    // The list of last periods begins at the course's first period, 3, and shows when each period
    // ends.
    expect(
      within(end)
        .getAllByRole('option')
        .map((o) => o.textContent)[0],
    ).toBe('第3节 · 10:45');
    // The course ran from 3 to 4, so a first period of 6 pushes the last one to 6 as well.
    await user.selectOptions(screen.getByLabelText('开始节次'), '6');
    expect(end).toHaveValue('6');
    expect(within(end).getAllByRole('option')[0]).toHaveTextContent('第6节 · 15:15');
    // The same period 6 shows 14:30 here and 15:15 in the other list: one gives the start of a
    // period, the other its end.
    expect(within(screen.getByLabelText('开始节次')).getAllByRole('option')[5]).toHaveTextContent(
      '第6节 · 14:30',
    );
    // Moving the first period back does not pull the last one along, so the course now runs from 2
    // to 6.
    await user.selectOptions(screen.getByLabelText('开始节次'), '2');
    expect(end).toHaveValue('6');
    await user.click(screen.getByRole('button', { name: '保存修改' }));
    expect(onSave.mock.calls[0][0]).toMatchObject({ startSection: 2, endSection: 6 });
  });

  it('marks the swatch of the working colour, and keeps a colour outside the palette until one is tapped', async () => {
    const { user, onSave } = open({ ...existing, color: '#123456' });
    const swatches = within(screen.getByRole('group', { name: '课程颜色' })).getAllByRole('button');
    expect(swatches.map((s) => s.getAttribute('aria-label'))).toEqual(
      manualCoursePalette.map((colour) => `选择颜色 ${colour}`),
    );
    // The stored colour equals no palette entry, so nothing is marked, and the save below must
    // still pass it on unchanged.
    expect(swatches.filter((s) => s.getAttribute('aria-pressed') === 'true')).toEqual([]);
    await user.click(screen.getByRole('button', { name: '保存修改' }));
    expect(onSave.mock.calls[0][0].color).toBe('#123456');
    await user.click(swatches[4]);
    expect(swatches[4]).toHaveAttribute('aria-pressed', 'true');
    await user.click(screen.getByRole('button', { name: '保存修改' }));
    expect(onSave.mock.calls[1][0].color).toBe(manualCoursePalette[4]);
  });

  it('deletes the course as it was when opened, and closes by cancel and backdrop', async () => {
    const { user, onDelete, onClose } = open(existing);
    // The title is changed first to show that `onDelete` receives the original object and not the
    // edited working copy.
    await user.clear(screen.getByLabelText('课程名称'));
    await user.type(screen.getByLabelText('课程名称'), '改过的名字');
    await user.click(screen.getByRole('button', { name: '删除' }));
    expect(onDelete).toHaveBeenCalledWith(existing);
    await user.click(screen.getByRole('button', { name: '取消' }));
    await user.click(screen.getByRole('button', { name: '关闭课程编辑' }));
    // Exactly two calls, one for cancel and one for the backdrop: deleting does not call `onClose`
    // by itself.
    expect(onClose).toHaveBeenCalledTimes(2);
  });

  it('starts a new working copy when the target changes while open', async () => {
    const { user, view, onSave, onDelete, onClose } = open(existing);
    await user.type(screen.getByLabelText('课程名称'), '（草稿）');
    const other = { ...existing, id: 'c2', title: '大学英语' };
    // Rendering into the same view keeps the component's state, so the unsaved draft is still
    // there and the sheet itself has to replace it.
    view.rerender(
      <CourseEditorSheet
        target={other}
        settings={settings}
        onSave={onSave}
        onDelete={onDelete}
        onClose={onClose}
      />,
    );
    expect(screen.getByLabelText('课程名称')).toHaveValue('大学英语');
  });
});
