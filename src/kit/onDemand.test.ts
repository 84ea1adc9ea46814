/*
 * Checks the on-demand loader first alone, with import functions the tests settle by hand, then
 * through real planner operations. A call made before its module arrives gives a promise, and one
 * made afterwards gives the plain result in the same turn. The operations group depends on its
 * order: the early call must come before the preload.
 */
import { describe, expect, it, vi } from 'vitest';
import { createPlannerApp } from '../app/planner';
import { createTestPlatform } from '../platform/testing';
import { onDemand, preloadOnDemand } from './onDemand';

describe('onDemand', () => {
  it('a call before the module has come runs once it comes; later calls run in the same turn', async () => {
    let arrive!: (module: { double(n: number): number }) => void;
    const importModule = vi.fn(() => new Promise<{ double(n: number): number }>((ok) => (arrive = ok)));
    const module = onDemand(importModule);
    const early = module.with((m) => m.double(2));
    expect(early).toBeInstanceOf(Promise);
    // The early call already ran the import function synchronously, so `arrive` is set by now.
    // Settling it lets the waiting callback turn 2 into 4.
    arrive({ double: (n) => n * 2 });
    expect(await early).toBe(4);
    // Loaded: the answer itself, not a promise.
    expect(module.with((m) => m.double(5))).toBe(10);
    expect(importModule).toHaveBeenCalledTimes(1);
  });

  it('a failed import is tried again by the next call', async () => {
    const importModule = vi
      .fn<() => Promise<{ name: string }>>()
      .mockRejectedValueOnce(new Error('offline'))
      .mockResolvedValue({ name: '栖格' });
    const module = onDemand(importModule);
    await expect(module.with((m) => m.name)).rejects.toThrow('offline');
    // The rejection cleared the remembered promise, so this call imports afresh and meets the
    // second mocked answer.
    await expect(module.with((m) => m.name)).resolves.toBe('栖格');
  });
});

describe('operations bound on demand', () => {
  it('take effect when called before their module has loaded, and synchronously after', async () => {
    const app = createPlannerApp({ platform: createTestPlatform(), apiUrls: [], updateUrls: [] });
    const info = { version: '9.9.9', apkUrl: '', notes: '', force: false } as never;
    app.update(() => ({ updateInfo: info }));
    await app.closeUpdateSheet();
    expect(app.getState().updateInfo).toBeNull();
    await preloadOnDemand();
    app.update(() => ({ courseImportSheetOpen: true }));
    // Not awaited: after the preload the change must show in the state on the very next line.
    app.addCourseByHand();
    expect(app.getState()).toMatchObject({ courseImportSheetOpen: false, courseEditorTarget: 'new' });
    app.dispose();
  });
});
