/*
 * Checks that a planner app whose recognition module throws on load still ends both ways into it,
 * the capture recognition and the memo batch, with a status message. The mock covers the whole
 * file, so both run in one test on one app: the capture first, then a batch over the two stored
 * memos.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { memosKey } from '../app/persistence';
import { createPlannerApp } from '../app/planner';
import { createTestPlatform } from '../platform/testing';
import { recognitionUnavailableText } from './memos';

// The client's code arriving on first use can fail like any download; the user must still get an answer.
vi.mock('./recognition', () => {
  throw new Error('chunk failed to load');
});

afterEach(() => vi.useRealTimers());

describe('recognition code that fails to load', () => {
  it('ends the capture recognition and a memo batch with a status, keeping every memo and sending nothing', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    const memos = [
      { id: 'a', text: '周五交报告', createdAt: 1 },
      { id: 'b', text: '周日开会', createdAt: 2 },
    ];
    const http = vi.fn(() => ({ status: 200, text: '{}' }));
    const platform = createTestPlatform({ kv: { [memosKey]: JSON.stringify(memos) }, http });
    const app = createPlannerApp({ platform, apiUrls: ['/api/parse-notice'], updateUrls: [] });
    // Advancing by 0 ms runs due timers and lets pending promises settle, so startup can progress
    // before the state is touched.
    await vi.advanceTimersByTimeAsync(0);

    app.update(() => ({ noticeText: '明天下午三点开会' }));
    await expect(app.recognizeNotice()).resolves.toEqual({ hasCandidates: false, quotaExhausted: false });
    expect(app.getState()).toMatchObject({ recognizing: false, statusMessage: recognitionUnavailableText });

    app.startMemoBatch(['a', 'b']);
    await vi.advanceTimersByTimeAsync(2000);
    expect(app.getState()).toMatchObject({
      batchTotal: 0,
      recognizing: false,
      statusMessage: recognitionUnavailableText,
    });
    // A failed load must not consume memos: both ids remain, in their stored order.
    expect(app.getState().memos.map((m) => m.id)).toEqual(['a', 'b']);
    expect(http).not.toHaveBeenCalled();
    app.dispose();
  });
});
