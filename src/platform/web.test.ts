// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { pickedFileFromBlob } from './files';
import type { PlumtideShellBridge } from './types';
import { createWebPlatform, isShellBridge, randomUUIDFrom, wrapShellBridge } from './web';

/**
 * The same window object is handed to `createWebPlatform`, so a property set through this alias is
 * what the platform finds as a page global.
 */
const globals = window as unknown as Record<string, unknown>;

/**
 * Gives a well-formed bridge whose members are spies. `overrides` is spread last, so a test
 * replaces one member and keeps the others valid.
 */
function fakeBridge(overrides: Partial<PlumtideShellBridge> = {}) {
  const handlers: Array<(() => boolean) | null> = [];
  const bridge = {
    bridgeVersion: 1,
    getAppVersion: vi.fn(() => '0.4.36'),
    setBackKeyHandler: vi.fn((handler: (() => boolean) | null) => {
      // Null is kept too, so a test can tell a removed handler from one never installed. `press`
      // uses only the last entry and yields undefined when that entry is null.
      handlers.push(handler);
    }),
    exitApp: vi.fn(),
    ...overrides,
  } satisfies PlumtideShellBridge;
  /** What the shell does on a press: call the installed handler, if any. */
  const press = () => handlers[handlers.length - 1]?.();
  return { bridge, handlers, press };
}

// Properties assigned straight onto window are not spies, so `restoreAllMocks` would leave them.
// Without these deletes a shell injected by one test would turn the next platform into a shell
// one.
afterEach(() => {
  for (const name of [
    'matchMedia',
    'PlumtideShell',
    'PlumtideNative',
    'PlumtideAndroid',
    'PlumtideWidgets',
  ]) {
    delete globals[name];
  }
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('inPhoneShell', () => {
  // The second column is what gets injected: undefined leaves the global unset, the text 'bridge'
  // is swapped for a fresh fake, anything else goes in as it stands. The version 0 row is
  // otherwise complete, so the version alone decides it.
  it.each([
    ['no bridge, host objects present', undefined, false],
    ['a well-formed bridge', 'bridge', true],
    [
      'a bridge without exitApp',
      { bridgeVersion: 1, getAppVersion: () => '', setBackKeyHandler: () => {} },
      false,
    ],
    ['a bridge of version 0', { ...fakeBridge().bridge, bridgeVersion: 0 }, false],
    ['a bridge given as text', 'PlumtideShell', false],
  ])('%s → %s', (_name, injected, expected) => {
    // Host objects are present in every row, so the false rows also show that they never make a
    // shell by themselves, while `hostObjects()` still hands out the same object.
    globals.PlumtideAndroid = { schedule() {} };
    globals.PlumtideWidgets = {};
    if (injected === 'bridge') globals.PlumtideShell = fakeBridge().bridge;
    else if (injected !== undefined) globals.PlumtideShell = injected;
    const platform = createWebPlatform(window);
    expect(platform.shell.inPhoneShell).toBe(expected);
    expect(platform.shell.bridge !== null).toBe(expected);
    expect(platform.shell.hostObjects().PlumtideAndroid).toBe(globals.PlumtideAndroid);
  });

  it('is not fooled by a throwing getter', () => {
    // A plain assignment cannot fail on reading, hence the getter. It has to be configurable, or
    // the delete in `afterEach` would throw.
    Object.defineProperty(window, 'PlumtideShell', {
      configurable: true,
      get() {
        throw new Error('nope');
      },
    });
    expect(createWebPlatform(window).shell.inPhoneShell).toBe(false);
  });
});

describe('shell bridge wrapper', () => {
  it('asks the latest back-key listener and contains a throwing one', () => {
    const { bridge, press, handlers } = fakeBridge();
    const shell = wrapShellBridge(bridge);
    const offFirst = shell.onBackKey(() => true);
    expect(press()).toBe(true);
    // While this listener is the latest, a press answers false although the first would say true:
    // a throw counts as not handled and the press does not fall through to older listeners.
    const offSecond = shell.onBackKey(() => {
      throw new Error('broken layer');
    });
    expect(press()).toBe(false);
    offSecond();
    expect(press()).toBe(true);
    offFirst();
    // Two calls reached the shell for two listeners: the handler installed with the first one and
    // the null sent when the last one left. Adding or removing the second changed nothing on the
    // shell's side.
    expect(handlers).toHaveLength(2);
    expect(handlers[1]).toBeNull();
  });

  // The casts get answers past the type that a real shell could still give. Text is trimmed, a
  // number becomes its text, and an object ends as the empty text instead of "[object Object]".
  it.each([
    ['a text', () => ' 0.5.0 ', '0.5.0'],
    ['a promise', () => Promise.resolve('0.5.1'), '0.5.1'],
    ['a number', () => 2 as unknown as string, '2'],
    ['nothing useful', () => ({}) as unknown as string, ''],
  ])('reads the installed version given as %s', async (_name, getAppVersion, expected) => {
    const shell = wrapShellBridge(fakeBridge({ getAppVersion }).bridge);
    await expect(shell.getInstalledVersion()).resolves.toBe(expected);
  });

  it('passes a failing version request on as a rejection', async () => {
    const shell = wrapShellBridge(
      fakeBridge({
        getAppVersion: () => {
          throw new Error('no package info');
        },
      }).bridge,
    );
    // The fake throws synchronously. If the wrapper let that escape, the call itself would throw
    // here before `rejects` had a promise to look at.
    await expect(shell.getInstalledVersion()).rejects.toThrow('no package info');
  });

  it('keeps credentials in the shell secure storage when it has one', async () => {
    const items = new Map<string, string>();
    const secureStorage = {
      getItem: (key: string) => items.get(key) ?? null,
      // Only this member is async, so one pass covers both plain and promised answers. Reading
      // `items` directly below proves the value reached the shell's storage.
      setItem: async (key: string, value: string) => {
        items.set(key, value);
      },
      removeItem: (key: string) => {
        items.delete(key);
      },
    };
    globals.PlumtideShell = fakeBridge({ secureStorage }).bridge;
    const platform = createWebPlatform(window);
    await platform.credentials.set('plumtide.tester-code.v1', 'code');
    expect(items.get('plumtide.tester-code.v1')).toBe('code');
    expect(await platform.credentials.get('plumtide.tester-code.v1')).toBe('code');
    await platform.credentials.remove('plumtide.tester-code.v1');
    expect(await platform.credentials.get('plumtide.tester-code.v1')).toBeNull();
  });

  it('accepts only the shape of docs/shell.md', () => {
    expect(isShellBridge(fakeBridge().bridge)).toBe(true);
    expect(isShellBridge(null)).toBe(false);
    expect(isShellBridge({ ...fakeBridge().bridge, setBackKeyHandler: 'x' })).toBe(false);
  });
});

describe('http', () => {
  it('bypasses caches, sends no cookies and marks JSON bodies', async () => {
    const fetch = vi.fn(async () => new Response('{"ok":true}', { status: 201 }));
    globals.fetch = fetch;
    const platform = createWebPlatform(window);
    const answer = await platform.http.send({
      method: 'POST',
      url: 'http://127.0.0.1:4391/api/parse-notice',
      body: '{}',
    });
    expect(answer).toEqual({ status: 201, text: '{"ok":true}' });
    await platform.http.send({ method: 'GET', url: 'http://127.0.0.1:4392/latest.json' });
    // `toEqual` treats an undefined property like a missing one, so the GET case demands no
    // content type and no body but not that the keys exist.
    expect(fetch.mock.calls).toEqual([
      [
        'http://127.0.0.1:4391/api/parse-notice',
        {
          method: 'POST',
          cache: 'no-store',
          credentials: 'omit',
          headers: { 'Content-Type': 'application/json' },
          body: '{}',
        },
      ],
      [
        'http://127.0.0.1:4392/latest.json',
        { method: 'GET', cache: 'no-store', credentials: 'omit', headers: undefined, body: undefined },
      ],
    ]);
  });

  it('rejects when no response arrives', async () => {
    globals.fetch = vi.fn(async () => {
      throw new TypeError('Failed to fetch');
    });
    // The browser's own message is replaced by one for the user; `toThrow` with a text checks that
    // the message contains it.
    await expect(
      createWebPlatform(window).http.send({ method: 'GET', url: 'http://127.0.0.1:1/' }),
    ).rejects.toThrow('网络连接失败');
  });
});

describe('links', () => {
  it.each([
    ['https://example.edu/notice', 'https://example.edu/notice'],
    ['http://127.0.0.1:4180/x', 'http://127.0.0.1:4180/x'],
    ['javascript:alert(1)', null],
    ['data:text/html,hi', null],
    ['not a url', null],
  ])('opens only http(s) in a new context with no opener: %s', (url, opened) => {
    // Null is also what a browser returns for a window opened with noopener, so the code gets no
    // handle to work with. A row with null expects no call at all.
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    createWebPlatform(window).links.openInNewContext(url);
    expect(open.mock.calls).toEqual(opened ? [[opened, '_blank', 'noopener,noreferrer']] : []);
  });
});

describe('files', () => {
  it('downloads through an anchor and revokes the Blob URL afterwards', () => {
    // Fake timers must be on before the download, so that the delayed revoke waits for
    // `runAllTimers` and both states can be checked. Revoking at once could cut off a browser
    // still reading the Blob.
    vi.useFakeTimers();
    const create = vi.spyOn(URL, 'createObjectURL').mockReturnValue('blob:backup');
    const revoke = vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
    const clicked: HTMLAnchorElement[] = [];
    // A `function` is needed here, as an arrow would not receive the clicked anchor as `this`.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      clicked.push(this);
    });
    createWebPlatform(window).files.download('栖格本地备份-2026-03-02.json', '{}', 'application/json');
    expect(create).toHaveBeenCalledTimes(1);
    expect(clicked.map((a) => [a.download, a.href])).toEqual([
      ['栖格本地备份-2026-03-02.json', 'blob:backup'],
    ]);
    expect(document.querySelectorAll('a')).toHaveLength(0);
    expect(revoke).not.toHaveBeenCalled();
    vi.runAllTimers();
    expect(revoke).toHaveBeenCalledWith('blob:backup');
  });

  it('reads a picked file as a data URL and as text', async () => {
    const file = pickedFileFromBlob(new Blob(['栖格'], { type: 'text/plain' }), 'note.txt');
    // The size counts bytes, not characters: two characters of three UTF-8 bytes each give 6.
    expect([file.name, file.type, file.size]).toEqual(['note.txt', 'text/plain', 6]);
    expect(await file.readAsText()).toBe('栖格');
    expect(await file.readAsDataUrl()).toBe(
      `data:text/plain;base64,${Buffer.from('栖格').toString('base64')}`,
    );
  });

  it('encodes a screenshot of several MB in one piece', async () => {
    // 3,145,728 bytes in a pattern repeating every 251, which no power-of-two block size lines up
    // with, so a lost or swapped block would show. Blocks encoded separately could also leave
    // padding in the middle of the base64 text.
    const bytes = new Uint8Array(3 * 1024 * 1024).map((_, i) => i % 251);
    const url = await pickedFileFromBlob(
      new Blob([bytes], { type: 'image/png' }),
      'shot.png',
    ).readAsDataUrl();
    expect(url).toBe(`data:image/png;base64,${Buffer.from(bytes).toString('base64')}`);
  });
});

describe('the rest of the page', () => {
  it('lets a failing localStorage throw to its caller', () => {
    // The spy sits on the prototype because assigning to `localStorage` itself would store an item
    // instead of replacing the method.
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new DOMException('denied', 'SecurityError');
    });
    expect(() => createWebPlatform(window).kv.get('plumtide.entries.v1')).toThrow('denied');
  });

  it('answers no when the confirm dialog cannot be shown', () => {
    vi.spyOn(window, 'confirm').mockImplementation(() => {
      throw new Error('sandboxed');
    });
    expect(createWebPlatform(window).dialogs.confirm('放弃这次日程修改吗？')).toBe(false);
  });

  it('tells page-hide listeners when the page turns hidden or is left', () => {
    const platform = createWebPlatform(window);
    const hidden = vi.fn();
    const off = platform.lifecycle.onPageHide(hidden);
    window.dispatchEvent(new Event('pagehide'));
    const visibility = vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
    document.dispatchEvent(new Event('visibilitychange'));
    visibility.mockReturnValue('visible');
    document.dispatchEvent(new Event('visibilitychange'));
    off();
    window.dispatchEvent(new Event('pagehide'));
    // Two of four events count: the first pagehide and the change to hidden. The change back to
    // visible is no hiding, and the last pagehide comes after `off`.
    expect(hidden).toHaveBeenCalledTimes(2);
  });

  it('follows the colour-scheme preference', () => {
    const listeners: Array<(event: { matches: boolean }) => void> = [];
    globals.matchMedia = vi.fn(
      (query) =>
        ({
          matches: query.includes('dark'),
          // Adding pushes and removing pops, so the final length of 0 shows that unsubscribing
          // reached `removeEventListener`.
          addEventListener: (_type: string, listener: (event: { matches: boolean }) => void) =>
            listeners.push(listener),
          removeEventListener: () => listeners.pop(),
        }) as unknown as MediaQueryList,
    );
    const platform = createWebPlatform(window);
    expect(platform.preferences.prefersDarkColorScheme()).toBe(true);
    const seen: boolean[] = [];
    const off = platform.preferences.onColorSchemeChange((dark) => seen.push(dark));
    listeners[0]({ matches: false });
    off();
    // `seen` holds only the change to false: subscribing does not report the current value, which
    // was true.
    expect([seen, listeners.length]).toEqual([[false], 0]);
  });
});

describe('randomUUIDFrom', () => {
  it('builds a version-4 UUID from random bytes where randomUUID is missing', () => {
    // Passing only `getRandomValues` forces the path without `randomUUID`. It is bound because
    // browsers refuse it when called without its crypto object.
    const id = randomUUIDFrom({ getRandomValues: globalThis.crypto.getRandomValues.bind(globalThis.crypto) });
    // The third group must start with the version digit 4, the fourth with 8, 9, a or b, whose top
    // two bits are 10.
    expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
  });

  it('throws without any random source', () => {
    // Failing is required here, so that a caller never receives an id built without randomness.
    expect(() => randomUUIDFrom(undefined)).toThrow();
  });
});
