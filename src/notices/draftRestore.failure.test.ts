/*
 * Starts the app with a stored draft only one second old while the module that would restore it
 * fails to load, then edits the notice text and lets two seconds pass. The restore stays
 * unfinished, and the stored record must come through unchanged.
 */
import { expect, it, vi } from 'vitest';
import { createPlannerApp } from '../app/planner';
import { createTestPlatform } from '../platform/testing';
import { disposeAfterTest, plannerClock } from '../test/plannerClock';
import { captureDraftKey } from './captureDraft';

// The restore's chunk does not arrive (a dropped connection).
vi.mock('./draftRestore', () => {
  throw new Error('offline');
});

const now = new Date('2025-03-07T09:00:00+08:00');
plannerClock(now);

it('keeps the stored draft and writes none when the restore cannot be loaded', async () => {
  const draft = { notice: '周五交实验报告', noticeImage: null, savedAt: now.getTime() - 1000 };
  const platform = createTestPlatform({ drafts: { [captureDraftKey]: draft } });
  const app = createPlannerApp({ platform, apiUrls: [], updateUrls: [] });
  disposeAfterTest(app);
  await vi.advanceTimersByTimeAsync(0);
  await vi.dynamicImportSettled();
  await vi.advanceTimersByTimeAsync(0);
  expect(app.getState().hydrated).toBe(true);
  app.update(() => ({ noticeText: '' }));
  app.update(() => ({ noticeText: '新' }));
  await vi.advanceTimersByTimeAsync(2000);
  expect(app.getState().draftRestored).toBe(false);
  expect(platform.draftData.get(captureDraftKey)).toEqual(draft);
  // Filtering by facility and not by method makes a recorded read or delete fail here as well as a
  // write.
  expect(platform.calls.filter((call) => call.facility === 'drafts').map((call) => call.method)).toEqual([]);
});
