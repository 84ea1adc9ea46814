import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { createCharging, QuotaExhaustedError } from './charge.ts';
import { openSqliteQuotaStore } from './sqlite.ts';

const dir = mkdtempSync(join(tmpdir(), 'plumtide-charge-'));
const store = openSqliteQuotaStore(join(dir, 'quota.sqlite'));
afterAll(async () => {
  await store.close();
  rmSync(dir, { recursive: true, force: true });
});

const charging = createCharging({
  store,
  limits: { dailyLimit: 2, monthlyLimit: null },
  importDailyLimit: 1,
  testerCodeHashes: [],
  now: () => new Date('2026-03-11T02:00:00Z'),
});

describe('charging a recognition', () => {
  it('counts what was answered and gives back what was not: a reader that threw, a caller that left', async () => {
    const caller = { clientId: 'device-c', testerCode: '' };
    await expect(charging.charge(caller, () => Promise.reject(new Error('reader broke')))).rejects.toThrow(
      'reader broke',
    );
    const left = new AbortController();
    const lost = await charging.charge(
      caller,
      () => {
        left.abort();
        return { items: [] };
      },
      left.signal,
    );
    expect(lost.quota.dailyRemaining).toBe(2);
    expect((await charging.quotaOf('device-c')).quota?.dailyRemaining).toBe(2);

    const kept = await charging.charge(caller, (at) => ({ at: at.toISOString() }));
    expect(kept).toEqual({
      quota: { dailyLimit: 2, dailyRemaining: 1, day: '2026-03-11', month: '2026-03', tester: false },
      at: '2026-03-11T02:00:00.000Z',
    });
    await charging.charge(caller, () => ({}));
    const spent = charging.charge(caller, () => ({}));
    await expect(spent).rejects.toBeInstanceOf(QuotaExhaustedError);
    await expect(spent).rejects.toMatchObject({ quota: { dailyRemaining: 0 } });
  });
});

describe('what a recognition costs', () => {
  let serial = 0;
  const fresh = () => ({ clientId: `device-t${++serial}`, testerCode: '' });
  const item = { title: '交实验报告', kind: 'task' };
  const course = { title: '高等数学', weekday: 1, startSection: 1, endSection: 2, weeks: [1] };
  const change = { kind: 'no_classes', from: '2026-10-01', to: '2026-10-07', label: '国庆节' };

  it.each([
    ['a notice with items', 1, 'notice', { items: [item] }],
    ['a notice with nothing to add', 0, 'notice', { outcome: 'no_items', items: [] }],
    ['a picture with no text', 0, 'notice', { items: [], message: '图片里没有读到文字' }],
    ['an answer without result lists', 1, 'notice', { referenceDate: '2026-03-11' }],
    ['a holiday notice with days off only', 1, 'notice', { items: [], calendarChanges: [change] }],
    ['a page with courses', 1, 'timetable', { courses: [course] }],
    ['a page without a timetable', 0, 'timetable', { courses: [], message: '没有找到课表' }],
    ['a picture that is no timetable', 0, 'timetable', { courses: [], message: '没有找到表头' }],
    ['period times found', 1, 'timetable', { slots: [{ section: 1, start: '08:00', end: '08:45' }] }],
    ['two profiles found', 1, 'timetable', { profiles: [{ id: 'summer', slots: [] }] }],
    ['a picture without period times', 0, 'timetable', { slots: [], message: '没有识别到' }],
    ['an exam page with exams', 1, 'timetable', { exams: [{ course: '高等数学' }] }],
    ['an exam page without exams', 0, 'timetable', { exams: [], message: '没有找到考试' }],
  ] as const)('%s costs %i', async (_case, cost, allowance, answer) => {
    const caller = fresh();
    const result = await charging.charge(caller, () => ({ ...answer }), undefined, allowance);
    const notices = (await charging.quotaOf(caller.clientId)).quota?.dailyRemaining;
    if (allowance === 'notice') {
      expect(result.quota.dailyRemaining).toBe(2 - cost);
      expect(notices).toBe(2 - cost);
    } else {
      // Imports have their own count and never take from the notices.
      expect(result.importQuota).toEqual({ dailyLimit: 1, dailyRemaining: 1 - cost, day: '2026-03-11' });
      expect(result.quota.dailyRemaining).toBe(2);
      expect(notices).toBe(2);
    }
  });

  it('refuses an import past its own count with a message that says what to do instead', async () => {
    const caller = fresh();
    await charging.charge(caller, () => ({ courses: [course] }), undefined, 'timetable');
    const over = charging.charge(caller, () => ({ courses: [course] }), undefined, 'timetable');
    await expect(over).rejects.toMatchObject({
      code: 'import_limit',
      message: expect.stringMatching(/导入课表.*明天再试.*手动添加课程/),
      quota: { dailyRemaining: 2 },
      importQuota: { dailyRemaining: 0 },
    });
    // The notices are still there to be used.
    expect((await charging.charge(caller, () => ({ items: [item] }))).quota.dailyRemaining).toBe(1);
  });
});
