import { act, fireEvent, screen, within } from '@testing-library/react';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { PlannerRoot, preloadAllViews } from '../app/PlannerRoot';
import type { PlannerApp } from '../app/planner';
import type { Entry } from '../core/types';
import { plannerClock, renderPlanner } from '../test/planner';
import type { Course } from '../timetable/courses';
import { allWeeks } from '../timetable/weeks';

const entry = (id: string, title: string, over: Partial<Entry> = {}): Entry => ({
  id,
  title,
  date: '2025-03-12',
  time: '14:30',
  durationMinutes: null,
  kind: 'event',
  done: false,
  source: '补考安排见教务处通知',
  archivedAt: null,
  reminderMinutes: null,
  reminder: null,
  ...over,
});

const course: Course = {
  id: 'c1',
  title: '大学物理',
  teacher: '李老师',
  weekday: 2,
  startSection: 3,
  endSection: 4,
  weeks: allWeeks(16),
  location: '理科楼 B105',
  color: '#3a86c8',
  enabled: true,
};

let app: PlannerApp;

async function openSearch() {
  app = await renderPlanner(<PlannerRoot />);
  act(() =>
    app.update(() => ({
      activeTab: 'week',
      entries: [
        entry('e1', '药理学补考'),
        entry('e2', '补考报名', {
          kind: 'task',
          time: '',
          source: '',
          archivedAt: '2025-03-01T02:00:00.000Z',
        }),
      ],
      memos: [{ id: 'm1', text: '问老师补考范围', createdAt: Date.parse('2025-03-05T10:00:00+08:00') }],
      courses: [course],
    })),
  );
  fireEvent.click(screen.getByRole('button', { name: '搜索' }));
  return screen.getByRole('dialog', { name: '搜索' });
}

const field = () => screen.getByRole('searchbox', { name: '搜索' });

beforeAll(() => preloadAllViews(), 30_000);
// The reader comes in as the layer opens; here it is in the module cache, so it arrives at once.
beforeAll(() => import('./pinyin'));

plannerClock('2025-03-07T09:00:00+08:00');

describe('SearchView', () => {
  it('opens from the header with its field focused and shows the hits grouped by kind', async () => {
    const layer = await openSearch();
    expect(field()).toHaveFocus();
    expect(within(layer).getByText(/支持拼音首字母/)).toBeInTheDocument();
    fireEvent.change(field(), { target: { value: '补考' } });
    const headings = within(layer)
      .getAllByRole('heading', { level: 2 })
      .map((heading) => heading.textContent);
    expect(headings).toEqual(['日程1', '备忘1', '已归档1']);
    const archived = within(layer).getByRole('region', { name: /已归档/ });
    expect(archived).toHaveTextContent('补考报名3月12日 周三 · 待办 / 截止 · 3月1日归档');
    fireEvent.change(field(), { target: { value: '教务处' } });
    // A source match shows where the word stands.
    expect(within(layer).getByText('补考安排见教务处通知')).toBeInTheDocument();
    fireEvent.change(field(), { target: { value: '化学' } });
    expect(within(layer).getByRole('status')).toHaveTextContent('没有找到“化学”');
  });

  it.each([
    [
      'an entry in its edit sheet',
      '药理',
      /药理学补考/,
      (a: PlannerApp) => a.getState().editingEntry?.id === 'e1',
    ],
    [
      'an archived entry on the archive page',
      '报名',
      /补考报名/,
      (a: PlannerApp) => a.getState().activeTab === 'settings' && a.getState().settingsPage === 'archive',
    ],
    ['a memo on Today', '范围', /问老师补考范围/, (a: PlannerApp) => a.getState().activeTab === 'today'],
    [
      'a course by pinyin initials in its editor',
      'dxwl',
      /大学物理/,
      (a: PlannerApp) => a.getState().courseEditorTarget === course,
    ],
  ])('a tap opens %s and closes the search, keeping the query', async (_, query, name, opened) => {
    await openSearch();
    fireEvent.change(field(), { target: { value: query } });
    await act(() => vi.advanceTimersByTimeAsync(0));
    fireEvent.click(screen.getByRole('button', { name }));
    expect(opened(app)).toBe(true);
    expect(screen.queryByRole('dialog', { name: '搜索' })).toBeNull();
    fireEvent.click(screen.getAllByRole('button', { name: '搜索' })[0]);
    expect(field()).toHaveValue(query);
  });

  it('"取消" closes the layer', async () => {
    await openSearch();
    fireEvent.click(screen.getByRole('button', { name: '取消' }));
    expect(screen.queryByRole('dialog', { name: '搜索' })).toBeNull();
    expect(app.getState().activeTab).toBe('week');
  });
});
