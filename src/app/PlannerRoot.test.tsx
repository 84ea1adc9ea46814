/*
 * Renders the whole interface over a test platform and a controlled clock, then checks what is on
 * screen and what the app's state holds. Most tests start with show(), which leaves the running
 * app in the shared `app` variable, so state may be read or changed through `app` only after that
 * call. The failed start-up test builds its own app instead, because it needs a start-up promise
 * that rejects.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { AppProvider } from '../kit/react';
import { createTestPlatform, type TestPlatformOptions } from '../platform/testing';
import { testEntry } from '../test/entries';
import { plannerClock, renderPlanner } from '../test/planner';
import { disposeAfterTest } from '../test/plannerClock';
import { PlannerRoot, preloadAllViews } from './PlannerRoot';
import { entriesKey } from './persistence';
import type { PlannerApp } from './planner';
import { createPlannerAppFrom } from './plannerCore';

const entry = testEntry({ id: 'e1', title: '交实验报告', date: '2025-03-07' });

let app: PlannerApp;

/**
 * The default wait matches the 1200 ms splash, so a test begins on the frame; a wait of 0 leaves
 * the splash up. The platform is returned for tests that inspect its calls.
 */
async function show(options: TestPlatformOptions = {}, wait = 1200) {
  const platform = createTestPlatform(options);
  app = await renderPlanner(<PlannerRoot />, { platform, wait });
  return platform;
}

/**
 * Looked up afresh at each use, since the review screen unmounts the frame. It throws when the bar
 * is missing, so checks for absence use queryByRole instead.
 */
const nav = () => screen.getByRole('navigation', { name: '主要导航' });

// The screens' code arrives before the splash ends in the app; here it is loaded up front.
beforeAll(() => preloadAllViews(), 30_000);

plannerClock('2025-03-07T09:00:00+08:00');

describe('PlannerRoot', () => {
  it('shows only the splash at first, then the frame on the start tab', async () => {
    await show({}, 0);
    const splash = screen.getByRole('region', { name: '栖格启动中' });
    expect(within(splash).getByRole('heading', { name: '栖格' })).toBeInTheDocument();
    // The frame is already mounted here, but its `hidden` attribute keeps it out of role queries.
    expect(screen.queryByRole('navigation')).toBeNull();
    await act(() => vi.advanceTimersByTimeAsync(1200));
    expect(screen.queryByRole('region', { name: '栖格启动中' })).toBeNull();
    expect(within(nav()).getByRole('button', { name: '课程表' })).toHaveAttribute('aria-current', 'page');
    expect(screen.getByText('3月7日 周五')).toBeInTheDocument();
  });

  it('keeps the splash when the start-up code fails to arrive, offering to load the page again', async () => {
    // The stored entry gives the last check something to protect: a start-up that failed must not
    // write over it.
    const platform = createTestPlatform({ kv: { [entriesKey]: JSON.stringify([entry]) } });
    const failing = createPlannerAppFrom({
      platform,
      apiUrls: [],
      updateUrls: [],
      startUp: Promise.reject(new Error('chunk failed')),
    });
    disposeAfterTest(failing);
    render(
      <AppProvider app={failing}>
        <PlannerRoot />
      </AppProvider>,
    );
    // Well past 1200 ms, so a splash still present is held by the failure and not by its usual
    // time.
    await act(() => vi.advanceTimersByTimeAsync(3000));
    const splash = screen.getByRole('region', { name: '栖格启动中' });
    expect(within(splash).getByRole('alert')).toHaveTextContent('栖格没能完整加载');
    expect(splash).not.toHaveClass('splash-fades');
    expect(screen.queryByRole('navigation')).toBeNull();
    fireEvent.click(within(splash).getByRole('button', { name: '重新加载' }));
    // The button calls the platform's reload, which the test platform records, so one press must
    // leave exactly one call.
    expect(platform.calledWith('lifecycle', 'reload')).toHaveLength(1);
    // Nothing was read or written over the stored agenda.
    expect(platform.calledWith('kv', 'set')).toEqual([]);
  });

  it('has no fade with reduced motion', async () => {
    await show({ reducedMotion: true }, 0);
    expect(screen.getByRole('region', { name: '栖格启动中' })).not.toHaveClass('splash-fades');
  });

  it.each([
    ['the plain web page', {}, true],
    ['the phone shell', { shell: {} }, false],
  ])('on %s the download banner shows: %s', async (_, options, shown) => {
    await show(options);
    expect(document.querySelector('.download-banner') !== null).toBe(shown);
  });

  it('"我的" always opens the main page of the My tab', async () => {
    await show();
    // Leaves a sub-page behind on another tab, so the tap has to reset settingsPage as well as
    // switch the tab.
    act(() => app.update(() => ({ activeTab: 'today', settingsPage: 'archive' })));
    fireEvent.click(within(nav()).getByRole('button', { name: '我的' }));
    expect(app.getState()).toMatchObject({ activeTab: 'settings', settingsPage: 'main' });
  });

  it('the add button opens the capture sheet', async () => {
    await show();
    // The app starts on the timetable, which has no add button; only Today and the week tab show
    // it.
    fireEvent.click(within(nav()).getByRole('button', { name: '周视图' }));
    fireEvent.click(screen.getByRole('button', { name: '收进通知或日程' }));
    expect(app.getState().captureSheetOpen).toBe(true);
  });

  it('the undo toast names the entry and brings it back', async () => {
    await show({ kv: { [entriesKey]: JSON.stringify([entry]) } });
    act(() => app.archiveEntry(app.getState().entries[0]));
    const toast = screen.getByRole('status');
    expect(toast).toHaveTextContent('已归档“交实验报告”');
    fireEvent.click(within(toast).getByRole('button', { name: '撤销' }));
    // Compared with the whole original entry, so undo must leave no trace of the archiving.
    expect(app.getState().entries[0]).toEqual(entry);
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('the course toast shows its text until its time is up', async () => {
    await show();
    // Set straight into the state, without a course operation, so the expiry below depends only on
    // the toast being there.
    act(() => app.update(() => ({ courseToast: '课程已删除' })));
    expect(screen.getByRole('status')).toHaveTextContent('课程已删除');
    await act(() => vi.advanceTimersByTimeAsync(2600));
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('the review screen replaces the whole frame while candidates are under review', async () => {
    await show();
    const candidate = {
      title: '体测',
      date: '',
      time: '',
      kind: 'event',
      source: '',
      warning: '',
      reminder: null,
    };
    // The toast is set too, to show that toasts belong to the frame and go away with it. The cast
    // lets the literal pass without matching the candidate type.
    act(() => app.update(() => ({ candidates: [candidate as never], courseToast: '课程已添加' })));
    expect(screen.queryByRole('navigation')).toBeNull();
    expect(screen.queryByRole('status')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    expect(nav()).toBeInTheDocument();
  });
});
