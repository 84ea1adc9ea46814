/*
 * Checks how a tester code is saved and cleared, and which line describes the tester state. Each
 * storage test builds a fresh store and test platform through setup, runs one operation and then
 * reads both the state and the stored credentials. A refused save must leave the old code in
 * force, while clearing empties the fields even if the storage refuses. After a successful save or
 * a clear, the quota no longer counts as confirmed for testers.
 */
import { describe, expect, it } from 'vitest';
import { testerCodeKey } from '../app/persistence';
import { initialState, type PlannerState } from '../app/state';
import type { AppContext } from '../kit/context';
import { createStore } from '../kit/store';
import type { QuotaStatus } from '../notices/quota';
import { createTestPlatform, type TestPlatformOptions } from '../platform/testing';
import {
  clearedText,
  clearTesterCode,
  refusedText,
  savedText,
  saveTesterCode,
  testerStateLine,
} from './testerCode';

const quota: QuotaStatus = { dailyLimit: 20, dailyRemaining: 19, day: '2026-03-18', month: '', tester: true };

/**
 * The patch is spread last, so it wins over the initial state. state is the getter itself, not a
 * snapshot, so a call after an await sees the new values.
 */
function setup(patch: Partial<PlannerState> = {}, options: TestPlatformOptions = {}) {
  const platform = createTestPlatform(options);
  const store = createStore<PlannerState>({ ...initialState(new Date()), ...patch }, { freeze: true });
  const ctx: AppContext<PlannerState> = { getState: store.getState, update: store.update, platform };
  return { ctx, platform, state: store.getState };
}

describe('saveTesterCode', () => {
  it('stores the trimmed code in protected storage only and leaves it in the field', async () => {
    const { ctx, platform, state } = setup({ testerCodeInput: '  abc  ' });
    await saveTesterCode(ctx);
    expect(platform.credentialData.get(testerCodeKey)).toBe('abc');
    // Searches all ordinary stored values at once, so the code may not turn up under another key
    // either.
    expect([...platform.kvData.values()].join('')).not.toContain('abc');
    expect(state()).toMatchObject({
      savedTesterCode: 'abc',
      testerCodeInput: 'abc',
      testerCodeStatus: savedText,
    });
    expect(state().testerCodeStatus).not.toContain('abc');
  });

  // Three spaces trim to nothing, which makes saving act as removal: the key must be gone, not
  // hold an empty string.
  it('removes the stored code when the field is empty', async () => {
    const { ctx, platform, state } = setup(
      { savedTesterCode: 'old', testerCodeInput: '   ' },
      { credentials: { [testerCodeKey]: 'old' } },
    );
    await saveTesterCode(ctx);
    expect(platform.credentialData.has(testerCodeKey)).toBe(false);
    expect(state()).toMatchObject({
      savedTesterCode: '',
      testerCodeInput: '',
      testerCodeStatus: clearedText,
    });
  });

  it('makes confirmed tester access unconfirmed until the next recognition', async () => {
    const { ctx, state } = setup({ quota, testerCodeInput: 'new' });
    expect(testerStateLine(state())).toBe('测试权限已启用');
    await saveTesterCode(ctx);
    expect(state().quota).toEqual({ ...quota, tester: false });
    expect(testerStateLine(state())).toBe('测试码已保存，等待下一次识别验证');
  });

  it('keeps the previous code when the storage refuses', async () => {
    const { ctx, state } = setup(
      { quota, savedTesterCode: 'old', testerCodeInput: 'new' },
      { credentials: { [testerCodeKey]: 'old' }, credentialsRefuse: 'write' },
    );
    await saveTesterCode(ctx);
    expect(state()).toMatchObject({
      savedTesterCode: 'old',
      testerCodeInput: 'new',
      testerCodeStatus: refusedText,
    });
    // Identity, not equality: a refused save may not even replace the quota with an equal copy.
    expect(state().quota).toBe(quota);
  });
});

describe('clearTesterCode', () => {
  // The literal type of 'write' is kept by "as const"; widened to string it would not fit the
  // option.
  it.each([false, 'write' as const])(
    'clears the fields even when removal fails (refuse: %s)',
    async (refuse) => {
      const { ctx, state } = setup(
        { quota, savedTesterCode: 'old', testerCodeInput: 'typed' },
        { credentials: { [testerCodeKey]: 'old' }, credentialsRefuse: refuse },
      );
      await clearTesterCode(ctx);
      expect(state()).toMatchObject({
        savedTesterCode: '',
        testerCodeInput: '',
        testerCodeStatus: clearedText,
      });
      // With a null quota this would be undefined and fail, so the quota has to survive with its
      // flag turned off.
      expect(state().quota?.tester).toBe(false);
    },
  );
});

describe('testerStateLine', () => {
  // The last row shows the precedence: a confirmed quota decides the line even without a saved
  // code. A quota with tester false reads the same as no quota.
  it.each([
    [{ quota: null, savedTesterCode: '' }, '输入测试码后可参与测试'],
    [{ quota: null, savedTesterCode: 'abc' }, '测试码已保存，等待下一次识别验证'],
    [{ quota: { ...quota, tester: false }, savedTesterCode: 'abc' }, '测试码已保存，等待下一次识别验证'],
    [{ quota, savedTesterCode: '' }, '测试权限已启用'],
  ])('%j gives %s', (patch, line) => {
    expect(testerStateLine({ ...initialState(), ...patch })).toBe(line);
  });
});
