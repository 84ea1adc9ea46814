/*
 * Checks how a shared multipart form is read and handed to the app in a page, from single header
 * values up to a listening service. The first suites call the readers directly, with framing
 * written by hand where a byte matters and with forms the runtime encodes where real input
 * matters. The next one makes sure hostile text stays data inside the page. The last posts to a
 * service with its own temporary SQLite quota store, set up once for the suite and taken down in
 * reverse order.
 */
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { maxImageBytes } from '../src/notices/image.ts';
import { readConfig } from './config.ts';
import { openSqliteQuotaStore } from './quota/sqlite.ts';
import type { QuotaStore } from './quota/store.ts';
import {
  formBoundary,
  handOverPage,
  readShareForm,
  type ShareForm,
  scriptSafeJson,
  shareBodyLimit,
  shareTextLimits,
} from './shareTarget.ts';
import { type Listening, listenCapturingLog } from './test/listening.ts';

const boundary = 'b0und';
const type = `multipart/form-data; boundary=${boundary}`;

/** A body written by hand, so that every byte of the framing is the test's choice. */
function body(...parts: string[]): Buffer {
  // Every part gets a delimiter line before it and a line break after it, and the closing
  // delimiter ends in two extra dashes. With no arguments only the closing delimiter is left.
  return Buffer.from(`${parts.map((part) => `--${boundary}\r\n${part}\r\n`).join('')}--${boundary}--\r\n`);
}
/**
 * The empty line ends the headers. The value goes in unescaped, so a case can put a boundary or
 * line breaks into it.
 */
const field = (name: string, value: string) =>
  `Content-Disposition: form-data; name="${name}"\r\n\r\n${value}`;
/**
 * The disposition text is inserted raw, which lets the cases choose between filename and filename*
 * and write their own escapes.
 */
const file = (disposition: string, mediaType: string, content: string) =>
  `Content-Disposition: form-data; name="image"; ${disposition}\r\nContent-Type: ${mediaType}\r\n\r\n${content}`;

/** What a browser's FormData encodes, boundary and all. */
async function encoded(form: FormData): Promise<{ type: string; bytes: Buffer }> {
  // Request picks a random boundary while encoding, so the header and the bytes must come from the
  // same object; a type taken from elsewhere would not fit the body.
  const request = new Request('http://127.0.0.1/', { method: 'POST', body: form });
  return { type: request.headers.get('content-type') ?? '', bytes: Buffer.from(await request.arrayBuffer()) };
}

/**
 * The content is a run of sevens, not a real PNG. The tests that accept it therefore show that the
 * declared media type decides, not the bytes. The Chinese name also exercises UTF-8 in the part's
 * headers.
 */
const png = (size: number) => new File([new Uint8Array(size).fill(7)], '群通知.png', { type: 'image/png' });

describe('formBoundary', () => {
  // The rows pin the edges: 70 characters is the longest boundary accepted, a quoted one may hold
  // a space or a colon but not end in a space, and names match in any case. The undefined row
  // stands for a request without the header.
  it.each([
    ['multipart/form-data; boundary=abc', 'abc'],
    ['Multipart/Form-Data; charset=utf-8; BOUNDARY="a b:c"', 'a b:c'],
    [`multipart/form-data; boundary=${'x'.repeat(70)}`, 'x'.repeat(70)],
    [`multipart/form-data; boundary=${'x'.repeat(71)}`, null],
    ['multipart/form-data; boundary="ends in space "', null],
    ['multipart/form-data; boundary=', null],
    ['multipart/form-data', null],
    ['multipart/mixed; boundary=abc', null],
    ['application/json', null],
    [undefined, null],
  ])('%s', (contentType, expected) => {
    expect(formBoundary(contentType)).toBe(expected);
  });
});

describe('readShareForm', () => {
  it('reads what a browser sends: every text field and the picture', async () => {
    const form = new FormData();
    form.append('title', '班级群');
    form.append('text', '周五下午三点开会\r\n地点：图书馆');
    form.append('url', 'https://example.edu/n/1');
    form.append('image', png(3000));
    const { type: formType, bytes } = await encoded(form);
    const read = readShareForm(formType, bytes);
    expect(read).toMatchObject({
      title: '班级群',
      text: '周五下午三点开会\r\n地点：图书馆',
      url: 'https://example.edu/n/1',
      problem: null,
      image: { name: '群通知.png', type: 'image/png' },
    });
    // Compared apart from the other fields, so that both the length and every byte of the picture
    // are checked.
    expect(read.image?.bytes).toEqual(Buffer.alloc(3000, 7));
  });

  // Each row names only the fields it is about; the test body fills in the rest before comparing.
  it.each<[string, Buffer, Partial<ShareForm>]>([
    [
      'a preamble before the first part and an epilogue after the last',
      Buffer.concat([
        Buffer.from('ignored preamble\r\n'),
        body(field('text', '甲')),
        Buffer.from('epilogue'),
      ]),
      { text: '甲' },
    ],
    [
      'the boundary inside a value without a line break before it',
      body(field('text', `a --${boundary} b --${boundary}--`)),
      { text: `a --${boundary} b --${boundary}--` },
    ],
    ['an empty value', body(field('title', ''), field('text', '乙')), { title: '', text: '乙' }],
    ['a field sent twice: the first counts', body(field('text', '一'), field('text', '二')), { text: '一' }],
    [
      'fields it does not know',
      body(field('other', 'x'), field('url', 'https://a.b/')),
      { url: 'https://a.b/' },
    ],
    [
      'padding after a delimiter',
      Buffer.from(`--${boundary} \t\r\n${field('text', '丙')}\r\n--${boundary}--`),
      { text: '丙' },
    ],
    [
      'a Chinese file name in UTF-8, a quote written as %22',
      body(file('filename="班会%22通知%22.webp"', 'image/webp', 'RIFF')),
      { image: { name: '班会"通知".webp', type: 'image/webp', bytes: Buffer.from('RIFF') } },
    ],
    [
      'filename* before filename',
      body(file(`filename="a.png"; filename*=UTF-8''${encodeURIComponent('截图.png')}`, 'image/png', 'P')),
      { image: { name: '截图.png', type: 'image/png', bytes: Buffer.from('P') } },
    ],
    [
      'a path and control characters in the file name',
      body(file('filename="C:\\\\Users\\\\me\\\\shot\u0007.jpg"', 'image/jpeg', 'J')),
      { image: { name: 'shot.jpg', type: 'image/jpeg', bytes: Buffer.from('J') } },
    ],
    [
      'a media type in capitals with parameters',
      body(file('filename="a.png"', 'IMAGE/PNG; q=1', 'P')),
      { image: { name: 'a.png', type: 'image/png', bytes: Buffer.from('P') } },
    ],
    [
      'no file chosen: an empty part',
      body(field('text', '丁'), file('filename=""', 'application/octet-stream', '')),
      { image: null, problem: null },
    ],
    [
      'a picture of a type the app refuses',
      body(file('filename="a.gif"', 'image/gif', 'GIF89a')),
      { image: null, problem: 'image_type' },
    ],
    [
      'a picture with no media type',
      body(`Content-Disposition: form-data; name="image"; filename="a.png"\r\n\r\nP`),
      { problem: 'image_type' },
    ],
  ])('%s', (_, bytes, expected) => {
    // The expected fields are spread last and so override these defaults. A row that leaves out
    // problem thus demands null, while one that leaves out text accepts any string. An image is
    // checked only where the row names one.
    expect(readShareForm(type, bytes)).toMatchObject({
      title: '',
      text: expect.any(String),
      problem: null,
      ...expected,
    });
  });

  it('keeps a picture of exactly the limit and refuses one byte more, texts kept', async () => {
    // The limit is inclusive. One byte more loses the picture but not the text sent beside it, so
    // the text is asserted for both sizes.
    for (const [size, problem] of [
      [maxImageBytes, null],
      [maxImageBytes + 1, 'image_too_large'],
    ] as const) {
      const form = new FormData();
      form.append('text', '周三交作业');
      form.append('image', png(size));
      const { type: formType, bytes } = await encoded(form);
      const read = readShareForm(formType, bytes);
      expect(read.text).toBe('周三交作业');
      expect(read.problem).toBe(problem);
      // A refused picture is null, which the fallback turns into length 0.
      expect(read.image?.bytes.length ?? 0).toBe(problem ? 0 : size);
    }
  });

  it('cuts each text at its limit, never through a character', () => {
    // The emoji takes two UTF-16 units, so it starts on the last unit allowed and ends one past
    // it. A plain slice would keep half of it; the expected text drops it whole and ends one unit
    // short of the limit.
    const long = `${'通'.repeat(shareTextLimits.text - 1)}😀尾`;
    const read = readShareForm(type, body(field('text', long), field('title', 'x'.repeat(5000))));
    expect(read.text).toBe('通'.repeat(shareTextLimits.text - 1));
    expect(read.title).toBe('x'.repeat(shareTextLimits.title));
  });

  it('reads the beginning of a body cut off at the limit: the texts before the picture', async () => {
    const form = new FormData();
    form.append('title', '群');
    form.append('text', '周四晚七点班会');
    // Twice the allowed size, so the picture is still unfinished at each of the cuts below.
    form.append('image', png(2 * maxImageBytes));
    const { type: formType, bytes } = await encoded(form);
    // The last cut falls ten characters into the Content-Type line, before the empty line that
    // ends the picture's headers.
    for (const keep of [shareBodyLimit, 600, bytes.indexOf('Content-Type: image/png') + 10]) {
      // The false argument says the body is incomplete. Without it a missing closing delimiter
      // makes the whole form unreadable, as a case further down shows.
      expect(readShareForm(formType, bytes.subarray(0, keep), false), `first ${keep} bytes`).toEqual({
        title: '群',
        text: '周四晚七点班会',
        url: '',
        image: null,
        // Cut inside the picture's headers, nothing says what the part was.
        problem: keep < bytes.indexOf('\r\n\r\n', bytes.indexOf('name="image"')) ? null : 'image_too_large',
      });
    }
  });

  // The one result for every malformed form: nothing is kept, not even a text that stood in a
  // well-formed part before the damage.
  const unreadable = { title: '', text: '', url: '', image: null, problem: 'unreadable' };

  // The second column is the Content-Type header, so a row can break the header, the body or the
  // match between them. The padding of 9000 letters is there to pass 8 KB, which is 8192 bytes.
  it.each<[string, string | undefined, Buffer]>([
    ['another media type', 'application/json', Buffer.from('{"text":"x"}')],
    ['no boundary in the type', 'multipart/form-data', body(field('text', 'x'))],
    ['a body without the boundary', type, Buffer.from('text=x')],
    ['an empty body', type, Buffer.alloc(0)],
    ['no closing delimiter', type, Buffer.from(`--${boundary}\r\n${field('text', 'x')}\r\n`)],
    ['a part without headers', type, body('\r\nno headers')],
    ['a part without Content-Disposition', type, body('Content-Type: text/plain\r\n\r\nx')],
    [
      'a disposition other than form-data',
      type,
      body('Content-Disposition: attachment; name="text"\r\n\r\nx'),
    ],
    [
      'a header line without a colon',
      type,
      body('Content-Disposition: form-data; name="text"\r\nbroken\r\n\r\nx'),
    ],
    [
      'headers that never end',
      type,
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="text"${'a'.repeat(9000)}`),
    ],
    [
      'headers over 8 KB',
      type,
      body(`Content-Disposition: form-data; name="text"\r\nX-Pad: ${'a'.repeat(9000)}\r\n\r\nx`),
    ],
    [
      'garbage after a delimiter',
      type,
      Buffer.from(`--${boundary}garbage\r\n${field('text', 'x')}\r\n--${boundary}--`),
    ],
    ['more parts than a share has', type, body(...Array.from({ length: 17 }, (_, i) => field(`f${i}`, 'x')))],
  ])('finds %s unreadable', (_, contentType, bytes) => {
    // toEqual compares the whole result, so a text that slipped through from a broken form would
    // fail the test.
    expect(readShareForm(contentType, bytes)).toEqual(unreadable);
  });
});

describe('the hand-over page', () => {
  // Each field carries something that could break out of its place: a closing script tag, a
  // comment opener, the line separators U+2028 and U+2029, quotes and a backslash, a script
  // address and markup in the file name.
  const share: ShareForm = {
    title: '</script><script>alert(1)</script>',
    text: '<!-- <script> & \u2028 \u2029 "quoted" \\ 周五',
    url: 'javascript:alert(1)',
    image: { name: '<img src=x onerror=alert(1)>.png', type: 'image/png', bytes: Buffer.from([0, 255, 128]) },
    problem: null,
  };

  it('embeds the share as inert data that reads back exactly', () => {
    const page = handOverPage(share);
    // The lazy match ends a block at the first closing tag, as an HTML parser does. A tag leaking
    // out of the share would therefore change the number of blocks or their attributes.
    const blocks = [...page.matchAll(/<script([^>]*)>([\s\S]*?)<\/script>/g)];
    // Exactly the data block and the script: nothing in the share opened or closed an element.
    expect(blocks.map((block) => block[1])).toEqual([' type="application/json" id="share"', '']);
    // With no angle bracket left in the data, no tag or comment can begin there. The characters
    // must be written as JSON escapes, since the parse below has to give them back.
    expect(blocks[0][2]).not.toMatch(/[<>\u2028\u2029]/);
    // The bytes 0, 255 and 128 split into the six-bit values 0, 15, 62 and 0, which are A, P, +
    // and A. The plus sign shows the standard alphabet, not the URL variant.
    expect(JSON.parse(blocks[0][2])).toEqual({
      title: share.title,
      text: share.text,
      url: share.url,
      problem: null,
      image: { name: share.image?.name, type: 'image/png', base64: 'AP+A' },
    });
  });

  it.each([
    ['plain', { a: '<b>' }],
    ['nested', [{ x: '\u2028</SCRIPT>' }]],
  ])('scriptSafeJson round-trips %s values', (_, value) => {
    // The nested value has its closing tag in capitals, because HTML matches tag names in any
    // case.
    expect(JSON.parse(scriptSafeJson(value))).toEqual(value);
  });
});

describe('POST /share-target on the service', () => {
  let dir: string;
  let store: QuotaStore;
  let service: Listening;

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'plumtide-share-'));
    // The build directory named here does not exist in the fresh temporary one, so the suite does
    // not depend on a finished build of the app.
    const config = readConfig({ PLUMTIDE_DIST_DIR: join(dir, 'no-build') }, dir);
    store = openSqliteQuotaStore(join(dir, 'quota.sqlite'));
    service = await listenCapturingLog({ config, quota: store });
  });

  afterAll(async () => {
    // The service closes first so that no request meets a closed store, and the database closes
    // before its files are removed.
    await service.app.close();
    await store.close();
    rmSync(dir, { recursive: true, force: true });
  });

  async function post(
    init: RequestInit,
  ): Promise<{ res: Response; share: Record<string, unknown>; script: string }> {
    // With manual redirects a redirect answer would show its own status instead of being followed
    // and passing as a 200.
    const res = await fetch(`${service.base}/share-target`, { method: 'POST', redirect: 'manual', ...init });
    const page = await res.text();
    // If the data block is missing, the text null is parsed instead, so share becomes null and the
    // test fails on its own assertion rather than on a parse error.
    const data = /<script type="application\/json" id="share">([\s\S]*?)<\/script>/.exec(page)?.[1] ?? 'null';
    // Only a script tag without attributes matches, which passes over the data block.
    const script = /<script>([\s\S]*?)<\/script>/.exec(page)?.[1] ?? '';
    return { res, share: JSON.parse(data), script };
  }

  it('answers a page that only its own script may run on, and keeps no word of the share', async () => {
    const form = new FormData();
    form.append('title', '班级群');
    form.append('text', '周五下午三点在图书馆报告厅开年级大会');
    form.append('image', png(1200));
    const { res, share, script } = await post({ body: form });
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect(res.headers.get('cache-control')).toBe('no-store');
    // A browser hashes the exact text between the tags, so the test does the same with the script
    // it received. A single changed space would give another hash and the script would not run.
    const hash = createHash('sha256').update(script).digest('base64');
    expect(res.headers.get('content-security-policy')).toContain(`script-src 'sha256-${hash}'`);
    expect(res.headers.get('content-security-policy')).toContain("default-src 'none'");
    expect(share).toMatchObject({
      title: '班级群',
      text: '周五下午三点在图书馆报告厅开年级大会',
      problem: null,
      image: { name: '群通知.png', type: 'image/png', base64: Buffer.alloc(1200, 7).toString('base64') },
    });
    // Finding the path first proves that the request was logged at all; without that, the two
    // absence checks would also pass on an empty log.
    const log = service.logs.join('');
    expect(log).toContain('/share-target');
    expect(log).not.toContain('年级大会');
    expect(log).not.toContain('群通知');
  });

  it('answers a body over the limit once it is all sent, with the texts and the picture refused', async () => {
    const form = new FormData();
    form.append('text', '周三交作业');
    // Past the service's limit for JSON bodies too (12 MB), which this route does not go by.
    form.append('image', png(16 * 1024 * 1024));
    const { res, share } = await post({ body: form });
    // An oversized share still gets 200 with a page, since the refusal travels in the problem
    // field and the text must reach the app.
    expect(res.status).toBe(200);
    expect(share).toMatchObject({ text: '周三交作业', image: null, problem: 'image_too_large' });
  });

  // These bodies fail at different points: the first two have types that are not multipart, the
  // third lacks the boundary, and the last sends neither a body nor a type.
  it.each<[string, RequestInit]>([
    ['a JSON body', { body: '{"text":"x"}', headers: { 'Content-Type': 'application/json' } }],
    ['a media type Fastify cannot read', { body: 'x', headers: { 'Content-Type': 'not a type' } }],
    [
      'a multipart type without its boundary',
      { body: 'x', headers: { 'Content-Type': 'multipart/form-data' } },
    ],
    ['no body at all', {}],
  ])('opens the app with a note for %s, never an error', async (_, init) => {
    const { res, share } = await post(init);
    expect(res.status).toBe(200);
    // The same empty share that readShareForm gives for a malformed form, here seen through the
    // whole service.
    expect(share).toEqual({ title: '', text: '', url: '', image: null, problem: 'unreadable' });
  });
});
