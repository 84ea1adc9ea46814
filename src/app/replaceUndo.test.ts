/*
 * Checks that replacing the user's data, by restoring a backup or by clearing the device, can be
 * taken back without a trace. Each test starts an app on filled storage, takes a snapshot of every
 * stored key, carries out the replacement and compares a later snapshot with the first. The
 * failure cases let writes be refused at different moments and expect the old data to survive in
 * both the state and the store. Snapshots wait for debounced writes, so a late one cannot slip
 * past the comparison.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { defaultAppearance } from '../appearance/settings';
import { preloadOnDemand } from '../kit/onDemand';
import { replaceTexts } from '../kit/replaceWithUndo';
import { createTestPlatform, type TestPlatform } from '../platform/testing';
import type { PickedFile } from '../platform/types';
import { clearedToastText, restoredText, restoreToastText } from '../settings/backup';
import { testEntry } from '../test/entries';
import { disposeAfterTest, plannerClock } from '../test/plannerClock';
import { defaultTimetableSettings } from '../timetable/settings';
import { appearanceStorageKey, entriesKey, memosKey } from './persistence';
import { createPlannerApp } from './planner';

// The result is returned so that vitest can wait for the preload before the first test begins.
beforeAll(() => preloadOnDemand());
plannerClock('2026-12-08T10:00:00+08:00');

const course = {
  id: 'c1',
  title: '高等数学',
  teacher: '',
  weekday: 1,
  startSection: 1,
  endSection: 2,
  weeks: [1, 2, 3],
  location: '教三201',
  color: '#527c72',
  enabled: true,
};
const deviceKv = {
  [entriesKey]: JSON.stringify([
    testEntry({ id: 'e1', title: '交实验报告', date: '2026-12-10', time: '17:00' }),
    testEntry({ id: 'e2', title: '社团例会', date: '2026-12-11', kind: 'event' }),
  ]),
  [memosKey]: JSON.stringify([{ id: 'm1', text: '买伞', createdAt: 1_796_000_000_000 }]),
  'plumtide.courses.v1': JSON.stringify([course]),
};
/**
 * Differs from the device in entries, courses, semester name, memos and theme, so any part that an
 * undo left out would show in the comparison.
 */
const backupFile = JSON.stringify({
  entries: [testEntry({ id: 'b1', title: '旧的日程', date: '2026-11-02' })],
  courses: [],
  timetableSettings: { ...defaultTimetableSettings(), semesterName: '旧学期' },
  memos: [],
  appearance: { ...defaultAppearance(), themeMode: 'dark' },
});
const picked = (text: string): PickedFile => ({
  name: '栖格本地备份-2026-12-01.json',
  type: 'application/json',
  size: text.length,
  readAsText: async () => text,
  readAsDataUrl: async () => '',
});

async function started(platform: TestPlatform) {
  // Apps started on the same platform share nothing but its storage, which makes a second call
  // stand for a restart.
  const app = disposeAfterTest(createPlannerApp({ platform, apiUrls: [], updateUrls: [] }));
  // 300 ms covers the 0 ms load and the appearance write 250 ms after it, so the first snapshot
  // already contains all write-backs.
  await vi.advanceTimersByTimeAsync(300);
  return app;
}

/** Every stored key and text, after the debounced appearance write has had its time. */
async function storedNow(platform: TestPlatform) {
  await vi.advanceTimersByTimeAsync(300);
  // Copied into a new object, because kvData goes on changing and a reference to it would compare
  // equal to itself.
  return Object.fromEntries([...platform.kvData].sort());
}

describe('replacing by a restore', () => {
  it('"撤销" gives back every stored key exactly, also after a restart', async () => {
    const platform = createTestPlatform({ kv: deviceKv });
    const app = await started(platform);
    const before = await storedNow(platform);

    await app.importBackup(picked(backupFile));
    // Picking a file only prepares the restore; the store stays untouched until it is confirmed.
    expect(await storedNow(platform)).toEqual(before);
    app.confirmRestore();
    expect(app.getState()).toMatchObject({ statusMessage: restoredText, undoToast: restoreToastText });
    expect(app.getState().entries.map((e) => e.title)).toEqual(['旧的日程']);
    expect((await storedNow(platform))[appearanceStorageKey]).toContain('"dark"');

    // The first app must be gone before the second starts, or both would write to the same store.
    // The step back is then found in storage, since no state is carried over.
    app.dispose();
    const again = await started(platform);
    expect(again.getState().replaceUndo).toMatchObject({ kind: 'restore' });
    again.undoReplace();
    expect(again.getState()).toMatchObject({ replaceUndo: null, courseToast: replaceTexts.undone });
    // Equality covers the set of keys as well, so the undo must leave no key of its own behind.
    expect(await storedNow(platform)).toEqual(before);
  });

  it('replaces nothing when the step back cannot be stored', async () => {
    const platform = createTestPlatform({ kv: deviceKv });
    const app = await started(platform);
    const before = await storedNow(platform);
    await app.importBackup(picked(backupFile));
    // Writes fail before the confirmation, so the step back cannot be saved, and without it the
    // replacement does not begin.
    platform.setKvWritesFail(true);
    app.confirmRestore();
    expect(app.getState()).toMatchObject({ statusMessage: replaceTexts.noRoom, pendingRestore: null });
    expect(app.getState().entries.map((e) => e.id)).toEqual(['e1', 'e2']);
    platform.setKvWritesFail(false);
    // Writes work again and time passes, which would reveal any change that had merely been
    // waiting.
    expect(await storedNow(platform)).toEqual(before);
  });

  it('puts everything back, and does not say it restored, when the store refuses the new data', async () => {
    const platform = createTestPlatform({ kv: deviceKv });
    const app = await started(platform);
    const before = await storedNow(platform);
    await app.importBackup(picked(backupFile));
    // Bound before the spy is installed, because the mock passes other writes on to it; looking
    // set up later would call the mock itself again.
    const set = platform.kv.set.bind(platform.kv);
    let refuse = true;
    vi.spyOn(platform.kv, 'set').mockImplementation((key, text) =>
      refuse && key === memosKey ? false : set(key, text),
    );
    app.confirmRestore();
    expect(app.getState()).toMatchObject({
      statusMessage: replaceTexts.notSaved,
      undoToast: '',
      replaceUndo: null,
    });
    expect(app.getState().entries.map((e) => e.id)).toEqual(['e1', 'e2']);
    refuse = false;
    expect(await storedNow(platform)).toEqual(before);
  });
});

describe('clearing the device', () => {
  it('asks, empties entries, courses and memos, and "撤销" gives every key back', async () => {
    // The answers are used in order: the first request is declined and must change nothing, the
    // second is accepted.
    const platform = createTestPlatform({ kv: deviceKv, confirm: [false, true] });
    const app = await started(platform);
    const before = await storedNow(platform);
    app.clearDeviceData();
    expect(await storedNow(platform)).toEqual(before);
    app.clearDeviceData();
    expect(app.getState()).toMatchObject({
      entries: [],
      courses: [],
      memos: [],
      undoToast: clearedToastText,
    });
    // Clearing spares the timetable settings, whose text is still the one from the first snapshot.
    expect(JSON.stringify(app.getState().timetableSettings)).toBe(before['plumtide.timetable-settings.v1']);
    app.undoReplace();
    expect(await storedNow(platform)).toEqual(before);
  });
});
