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
    // The caller that left would have seen its recognition counted; the next one sees it given back.
    expect(lost.quota.dailyRemaining).toBe(1);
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
