/*
 * Runs the whole planner on a test platform and checks search from the header button to the place
 * a hit lands. A shared helper seeds one fixed set of entries, memos and a course, opens the layer
 * and leaves the running app in a module variable, so it must run before a test reads the state.
 * The first suite covers grouping, opening hits and closing. The second swaps `scrollIntoView` for
 * a recorder and follows a request from the tapped hit to a scrolled, focused and marked row, then
 * through the fade. Timers are advanced by hand; a zero-length advance lets pending loads and
 * effects finish.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { PlannerRoot, preloadAllViews } from '../app/PlannerRoot';
import type { PlannerApp } from '../app/planner';
import type { Entry } from '../core/types';
import { createTestPlatform, type TestPlatformOptions } from '../platform/testing';
import { plannerClock, renderPlanner } from '../test/planner';
import type { Course } from '../timetable/courses';
import { allWeeks } from '../timetable/weeks';
import { foundMarkMs } from '../ui/foundMark';

/**
 * The default source contains 补考, so an entry matches that word through its source whatever its
 * title. Entries that must not match this way override `source` with an empty string.
 */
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

/**
 * `day` is one digit placed after a literal 0: '5' gives 2025-03-05 at 10:00. The fixed +08:00
 * offset keeps the instant the same on any machine.
 */
const memo = (id: string, text: string, day: string) => ({
  id,
  text,
  createdAt: Date.parse(`2025-03-0${day}T10:00:00+08:00`),
});

/**
 * For 补考 the seed holds one hit per kind: the entry e1, the memo m1 and the archived e2. e3 is
 * archived too, but has neither the word in its title nor a source, so it shows that archived
 * entries are filtered.
 */
async function openSearch(platform: TestPlatformOptions = {}) {
  app = await renderPlanner(<PlannerRoot />, { platform: createTestPlatform(platform) });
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
        entry('e3', '社团招新', { source: '', archivedAt: '2025-03-03T02:00:00.000Z' }),
      ],
      // Newest first, as stored; the found one in the middle.
      memos: [
        memo('m2', '借图书馆的书', '6'),
        memo('m1', '问老师补考范围', '5'),
        memo('m0', '交体测表', '4'),
      ],
      courses: [course],
    })),
  );
  fireEvent.click(screen.getByRole('button', { name: '搜索' }));
  return screen.getByRole('dialog', { name: '搜索' });
}

/**
 * Looked up afresh on each call, since closing the layer removes the input and reopening creates
 * another.
 */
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
    // e2 has no time, so its date is followed directly by the kind. Its archive instant, 02:00 UTC
    // on 1 March, is 10:00 at +08:00, still the same day.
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
    // Lets the pinyin reader's import settle; dxwl finds the course only once that index is in
    // use.
    await act(() => vi.advanceTimersByTimeAsync(0));
    // The week behind the layer shows the same course; the hit is the one in the search.
    fireEvent.click(within(screen.getByRole('dialog', { name: '搜索' })).getByRole('button', { name }));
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

describe('where a memo or an archived hit lands', () => {
  // `this` is typed so that `mock.contexts` yields the element each call was made on.
  const scrolled = vi.fn<(this: Element, options?: ScrollIntoViewOptions) => void>();
  // jsdom lays nothing out and has no scrollIntoView: record who asks to be brought into view, and how.
  beforeEach(() => {
    scrolled.mockReset();
    // Must be configurable, or the deletion after each test would fail and leave the recorder on
    // the prototype.
    Object.defineProperty(Element.prototype, 'scrollIntoView', { value: scrolled, configurable: true });
  });
  afterEach(() => {
    Reflect.deleteProperty(Element.prototype, 'scrollIntoView');
  });

  const memoRow = (text: string) =>
    within(screen.getByRole('region', { name: '备忘' }))
      .getByText(text)
      .closest('li') as HTMLElement;
  const archiveRow = (title: string) =>
    within(screen.getByRole('region', { name: '已归档' }))
      .getByText(title)
      .closest('li') as HTMLElement;
  // Searches the whole document, so comparing with `[row]` also proves that no other row is
  // marked.
  const marked = () => [...document.querySelectorAll('.found-mark')];

  // The first flush lets index and results settle before the hit is looked up; the second lets the
  // landing screen draw and act on the request.
  async function tapHit(query: string, name: RegExp, platform: TestPlatformOptions = {}) {
    await openSearch(platform);
    fireEvent.change(field(), { target: { value: query } });
    await act(() => vi.advanceTimersByTimeAsync(0));
    fireEvent.click(screen.getByRole('button', { name }));
    await act(() => vi.advanceTimersByTimeAsync(0));
  }

  const cases = [
    {
      what: 'a memo on Today',
      query: '范围',
      hit: /问老师补考范围/,
      // A function, because the row is not on screen until the hit has been tapped, and is looked
      // up anew at each check.
      row: () => memoRow('问老师补考范围'),
      elsewhere: () => app.update(() => ({ activeTab: 'week' })),
      back: () => app.update(() => ({ activeTab: 'today' })),
    },
    {
      what: 'an archived entry on the archive page',
      query: '报名',
      hit: /补考报名/,
      row: () => archiveRow('补考报名'),
      elsewhere: () => app.update(() => ({ settingsPage: 'main' })),
      back: () => app.update(() => ({ settingsPage: 'archive' })),
    },
  ];

  it.each([
    { ...cases[0], reducedMotion: false, behavior: 'smooth' },
    { ...cases[1], reducedMotion: true, behavior: 'auto' },
  ])('$what: scrolled to ($behavior), focused and marked, the rest not', async (c) => {
    await tapHit(c.query, c.hit, { reducedMotion: c.reducedMotion });
    const row = c.row();
    expect(marked()).toEqual([row]);
    expect(row).toHaveFocus();
    expect(scrolled).toHaveBeenCalledTimes(1);
    expect(scrolled.mock.contexts[0]).toBe(row);
    expect(scrolled).toHaveBeenCalledWith({ block: 'center', behavior: c.behavior });
    // Taken once: the request is gone from the state as soon as the screen has it.
    expect(app.getState().searchFocus).toBeNull();
  });

  it.each(cases)('$what: the mark fades after its time and a later visit marks nothing', async (c) => {
    await tapHit(c.query, c.hit);
    // One millisecond before the limit the mark is still there and the next one removes it, which
    // pins the duration from both sides.
    await act(() => vi.advanceTimersByTimeAsync(foundMarkMs - 1));
    expect(marked()).toEqual([c.row()]);
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(marked()).toEqual([]);
    expect(c.row()).toHaveFocus();
    act(c.elsewhere);
    act(c.back);
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(marked()).toEqual([]);
    // Still the one scroll of the first landing: returning to the screen finds no request to act
    // on.
    expect(scrolled).toHaveBeenCalledTimes(1);
  });

  it('a second find of a row still marked starts its fade and its time over', async () => {
    await tapHit('范围', /问老师补考范围/);
    const row = memoRow('问老师补考范围');
    expect(row).not.toHaveClass('is-replay');
    // The second find comes 2000 ms into the first mark. If the first timer kept running, it would
    // clear the row `foundMarkMs - 2000` ms after that, before the check at `foundMarkMs - 1`.
    await act(() => vi.advanceTimersByTimeAsync(2000));
    fireEvent.click(screen.getAllByRole('button', { name: '搜索' })[0]);
    fireEvent.click(screen.getByRole('button', { name: /问老师补考范围/ }));
    await act(() => vi.advanceTimersByTimeAsync(0));
    // Another animation name, so the browser plays the fade again from its start.
    expect(row).toHaveClass('found-mark', 'is-replay');
    expect(scrolled).toHaveBeenCalledTimes(2);
    await act(() => vi.advanceTimersByTimeAsync(foundMarkMs - 1));
    expect(marked()).toEqual([row]);
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(marked()).toEqual([]);
  });

  it('in the phone shell a memo gone before Today draws leaves Today at its top, nothing kept for later', async () => {
    await openSearch({ shell: {} });
    // What a memo hit asks for when a running batch has just taken that memo, the last one.
    act(() => app.update(() => ({ memos: [], activeTab: 'today', searchFocus: { type: 'memo', id: 'm1' } })));
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(screen.getByRole('heading', { name: '今天', level: 1 })).toBeInTheDocument();
    expect(screen.queryByRole('region', { name: '备忘' })).toBeNull();
    // The request is dropped though no row could take it. Otherwise the memo that returns below
    // under the same id, m1, would be scrolled to and marked late.
    expect(app.getState().searchFocus).toBeNull();
    act(() => app.update(() => ({ memos: [memo('m1', '问老师补考范围', '5')] })));
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(marked()).toEqual([]);
    expect(scrolled).not.toHaveBeenCalled();
  });
});
