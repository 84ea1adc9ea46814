/*
 * Checks the update code in two ways. The pure functions, version comparison and manifest reading,
 * run through tables of input and expected result. The update check and link opening run against a
 * context from `setup`, which joins a store to a test platform whose HTTP answers come from a map
 * keyed by address. Those tests then look at the state the code wrote and at the requests or
 * opened links the platform recorded. Two tests hold an answer back through a promise they release
 * themselves, so that they can act while a check is still running.
 */
import { describe, expect, it } from 'vitest';
import { initialHolders, initialState, type PlannerState } from '../app/state';
import type { PlannerContext } from '../kit/context';
import { createStore } from '../kit/store';
import { incompleteText, noResponseText, readManifest, unreachableText } from '../kit/updateManifest';
import { createTestPlatform, type TestPlatformOptions } from '../platform/testing';
import type { HttpRequest, HttpResponse } from '../platform/types';
import { checkForUpdates, isNewerVersion, noDownloadText, openExternalUrl } from './update';

describe('isNewerVersion', () => {
  it.each([
    ['0.4.36', '0.4.35', true],
    ['0.4.35', '0.4.36', false],
    ['0.4.35', '0.4.35', false],
    ['0.5', '0.4.35', true],
    ['0.4.35.0', '0.4.35', false],
    ['0.4.35.1', '0.4.35', true],
    ['1.0-beta', '1.0', false],
    ['1.0', '1.0-beta', false],
    ['0.10.0', '0.9.9', true],
    ['2', '10', false],
    ['', '0', false],
    ['1..2', '1.0.1', true],
    [' 0.4.36 ', '0.4.35', true],
  ])('%j against %j is %s', (a, b, newer) => {
    expect(isNewerVersion(a, b)).toBe(newer);
  });
});

describe('readManifest', () => {
  // Only the version is required: it must be a string that is not blank, and it comes back
  // trimmed. A url or notes value of another type turns into an empty string instead of spoiling
  // the manifest, so an update without a download address can still be announced.
  it.each([
    [
      { version: ' 0.4.36 ', url: 'https://x.test/a.apk', notes: 'n' },
      { version: '0.4.36', url: 'https://x.test/a.apk', notes: 'n' },
    ],
    [{ version: '0.4.36' }, { version: '0.4.36', url: '', notes: '' }],
    [
      { version: '0.4.36', url: 5, notes: null },
      { version: '0.4.36', url: '', notes: '' },
    ],
    [{ version: '   ' }, null],
    [{ version: 436 }, null],
    [['0.4.36'], null],
    [null, null],
    ['0.4.36', null],
  ])('%j reads as %j', (body, info) => {
    expect(readManifest(body)).toEqual(info);
  });

  it('reads only its own fields, never inherited ones', () => {
    const body = JSON.parse('{"__proto__": {"version": "9.9.9"}}');
    expect(readManifest(body)).toBeNull();
  });
});

/**
 * Responses carry their body as text, so the object is serialised here and parsed again by the
 * code under test. Bodies that are not JSON are written out by hand in the tests.
 */
const json = (status: number, body: unknown): HttpResponse => ({ status, text: JSON.stringify(body) });

function setup(
  answers: Record<string, HttpResponse | Error | (() => Promise<HttpResponse>)>,
  urls = ['https://a.test/latest.json', 'https://b.test/latest.json'],
  options: TestPlatformOptions = {},
) {
  const platform = createTestPlatform({
    ...options,
    // Placed after the spread so that `options` cannot replace this handler.
    http: async (request: HttpRequest) => {
      const answer = answers[request.url];
      // An address missing from the map rejects like a fetch that cannot connect, and an Error in
      // the map is thrown as it is. A function is called at request time, which lets a test decide
      // when the answer arrives.
      if (answer === undefined || answer instanceof Error) throw answer ?? new TypeError('Failed to fetch');
      return typeof answer === 'function' ? answer() : answer;
    },
  });
  const store = createStore<PlannerState>(initialState(new Date()), { freeze: true });
  const ctx: PlannerContext = {
    getState: store.getState,
    update: store.update,
    platform,
    apiUrls: [],
    updateUrls: urls,
    holders: initialHolders(),
  };
  return { ctx, platform, state: store.getState };
}

describe('checkForUpdates', () => {
  it('opens the sheet for a newer version with blanks around it', async () => {
    const { ctx, state } = setup({
      'https://a.test/latest.json': json(200, {
        version: ' 0.4.36 ',
        url: 'https://d.test/p.apk',
        notes: '修复',
      }),
    });
    // The starting state has version 0.4.35, as the next test's text shows, so 36 > 35 in the last
    // piece opens the sheet.
    await checkForUpdates(ctx);
    expect(state().updateInfo).toEqual({ version: '0.4.36', url: 'https://d.test/p.apk', notes: '修复' });
    expect(state().updateStatus).toBe('发现新版本 0.4.36');
    expect(state().updateChecking).toBe(false);
  });

  it('says the version is current when it is equal, with no sheet', async () => {
    const { ctx, state } = setup({ 'https://a.test/latest.json': json(200, { version: '0.4.35' }) });
    await checkForUpdates(ctx);
    expect(state().updateInfo).toBeNull();
    expect(state().updateStatus).toBe('已是最新版本（0.4.35）');
  });

  it('asks with GET, one address after another, and stops at the first manifest', async () => {
    const { ctx, platform, state } = setup({
      'https://a.test/latest.json': { status: 404, text: '<html>Not found</html>' },
      'https://b.test/latest.json': json(200, { version: '0.5.0' }),
    });
    // The 404 only records a failure and the loop moves on; the manifest from the second address
    // ends it. The order of the recorded requests proves they were made in list order.
    await checkForUpdates(ctx);
    expect(platform.httpRequests.map((r) => [r.method, r.url])).toEqual([
      ['GET', 'https://a.test/latest.json'],
      ['GET', 'https://b.test/latest.json'],
    ]);
    expect(state().updateStatus).toBe('发现新版本 0.5.0');
  });

  // Each failed attempt overwrites the previous failure text, so the last address decides. The
  // first two rows show it: the same two failures in opposite order end with different texts.
  it.each([
    ['unreachable then 500', new TypeError('Failed to fetch'), { status: 500, text: 'oops' }, noResponseText],
    ['500 then unreachable', { status: 500, text: '{}' }, new TypeError('Failed to fetch'), unreachableText],
    ['404 then not JSON', { status: 404, text: '' }, { status: 200, text: '<html>' }, unreachableText],
    ['unreachable then no version', new Error('x'), json(200, { url: 'https://d.test' }), incompleteText],
    ['a bare array', new Error('x'), json(200, ['0.5.0']), incompleteText],
  ] as const)('%s ends with the text of the last address', async (_name, first, second, text) => {
    const { ctx, state } = setup({
      'https://a.test/latest.json': first,
      'https://b.test/latest.json': second,
    });
    await checkForUpdates(ctx);
    expect(state().updateStatus).toBe(text);
    expect(state().updateInfo).toBeNull();
    expect(state().updateChecking).toBe(false);
  });

  it('uses the built-in list when the start-up list is empty', async () => {
    const { ctx, platform, state } = setup({ '/latest.json': json(200, { version: '0.4.35' }) }, []);
    await checkForUpdates(ctx);
    expect(platform.httpRequests.map((r) => r.url)).toEqual(['/latest.json']);
    expect(state().updateStatus).toBe('已是最新版本（0.4.35）');
  });

  it('ignores a second start while one runs and shows the busy state meanwhile', async () => {
    // A no-op until the fake request runs and stores the promise's real `resolve` here.
    let release: (response: HttpResponse) => void = () => {};
    const { ctx, platform, state } = setup({
      'https://a.test/latest.json': () => new Promise<HttpResponse>((resolve) => (release = resolve)),
    });
    const first = checkForUpdates(ctx);
    // Readable without awaiting because the busy flag and text are set before the first `await` in
    // `checkForUpdates`.
    expect(state().updateChecking).toBe(true);
    expect(state().updateStatus).toBe('正在检查更新…');
    // This call returns at the busy flag, so awaiting it finishes although the first check is
    // still pending. A second real check would wait on an answer nobody has released.
    await checkForUpdates(ctx);
    expect(platform.httpRequests).toHaveLength(1);
    release(json(200, { version: '0.4.35' }));
    await first;
    expect(state().updateChecking).toBe(false);
  });

  it('compares with the version installed when the answer arrives', async () => {
    let release: (response: HttpResponse) => void = () => {};
    const { ctx, state } = setup({
      'https://a.test/latest.json': () => new Promise<HttpResponse>((resolve) => (release = resolve)),
    });
    const check = checkForUpdates(ctx);
    // The installed version changes while the request is pending. The comparison reads
    // `appVersion` inside the final state update, so 0.4.36 meets 0.4.36 and counts as current; a
    // value read at the start would have announced an update.
    ctx.update(() => ({ appVersion: '0.4.36' }));
    // Works only if the request went out synchronously during the call above; otherwise `release`
    // would still be the no-op and the check would never finish.
    release(json(200, { version: '0.4.36' }));
    await check;
    expect(state().updateStatus).toBe('已是最新版本（0.4.36）');
  });
});

describe('openExternalUrl', () => {
  it('says the address is missing and opens nothing for an empty one', () => {
    const { ctx, platform, state } = setup({});
    openExternalUrl(ctx, '');
    expect(state().updateStatus).toBe(noDownloadText);
    expect(platform.opened).toEqual([]);
  });

  // With no shell in the options the native host is skipped, and the scheme alone picks the route:
  // web addresses go to a new context, other permitted schemes to the system.
  it.each([
    ['https://d.test/p.apk', [{ url: 'https://d.test/p.apk', how: 'new-context' }]],
    ['mailto:feedback@plumtide.app', [{ url: 'mailto:feedback@plumtide.app', how: 'system' }]],
  ])('on the plain page opens %s outside the app', (url, opened) => {
    const { ctx, platform } = setup({});
    openExternalUrl(ctx, url);
    expect(platform.opened).toEqual(opened);
  });

  // The first two parse as URLs but their schemes are not on the permitted list. The third makes
  // the URL constructor throw, which gives an empty scheme and the same refusal.
  it.each(['javascript:alert(1)', 'file:///sdcard/x', 'not a url'])('never opens %s', (url) => {
    const { ctx, platform, state } = setup({});
    openExternalUrl(ctx, url);
    expect(platform.opened).toEqual([]);
    expect(state().updateStatus).toBe(noDownloadText);
  });

  it('hands the link to the shell inside the phone shell', () => {
    const openUrl = (url: string) => calls.push(url);
    const calls: string[] = [];
    // Once the host object has taken the link, `openExternalUrl` returns before reaching the
    // platform's own links, so `opened` stays empty.
    const { ctx, platform } = setup({}, [], { shell: {}, hostObjects: { PlumtideAndroid: { openUrl } } });
    openExternalUrl(ctx, 'mailto:feedback@plumtide.app');
    expect(calls).toEqual(['mailto:feedback@plumtide.app']);
    expect(platform.opened).toEqual([]);
  });
});
