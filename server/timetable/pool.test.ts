// Pages read in the worker threads give the very answer the reader gives on the calling thread.
import { readdirSync, readFileSync } from 'node:fs';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { ReaderBusyError } from '../workers/pool.ts';
import { createPagePool, inlineChars, type PagePoolOptions, type PageReader } from './pool.ts';
import { readTimetablePage } from './read.ts';
import { portalPage } from './testing/largePage.ts';

/**
 * Pools made through pagePool are closed after each test. Taking them out with splice leaves the
 * list empty, so no pool is closed a second time by the next test.
 */
const pools: PageReader[] = [];
afterEach(async () => {
  for (const pool of pools.splice(0)) await pool.close();
});

function pagePool(options: Partial<PagePoolOptions> = {}): PageReader {
  const pool = createPagePool({ workers: 1, queue: 4, timeLimitMs: 10_000, ...options });
  pools.push(pool);
  return pool;
}

const fixtures = new URL('./fixtures/', import.meta.url);
/**
 * Paths are made relative to the fixtures folder, without a leading slash, so they serve both as
 * test names and as input to bytesOf.
 */
const files = readdirSync(fixtures, { recursive: true, withFileTypes: true })
  .filter((entry) => entry.isFile())
  .map((entry) => `${entry.parentPath.slice(fixtures.pathname.length)}/${entry.name}`.replace(/^\//, ''))
  .sort();
const bytesOf = (path: string) => readFileSync(new URL(path, fixtures));

/**
 * Fixtures are read as UTF-8 even when they are GBK; that is enough here, since both readers get
 * the same string. The data URL form carries the original bytes instead.
 */
const forms: [string, string][] = [
  ...files.map((path): [string, string] => [path, bytesOf(path).toString('utf8')]),
  [
    'a saved GBK file as a data URL',
    `data:text/html;base64,${bytesOf('zfsoft/old-gbk.html').toString('base64')}`,
  ],
  [
    'the shell form with a fetched answer',
    JSON.stringify({
      url: 'https://jw.example.edu.cn/jwglxt/kbcx/xskbcx_cxXskbcxIndex.html',
      title: '学生课表查询',
      html: bytesOf('zfsoft/new-page.html').toString('utf8'),
      frames: [],
      responses: [
        {
          url: 'https://jw.example.edu.cn/x',
          contentType: 'application/json',
          body: bytesOf('zfsoft/new-kb.json').toString('utf8'),
        },
      ],
    }),
  ],
  ['no page at all', 'not json at all'],
];

describe('the page readers', () => {
  it('has every fixture to read', () => {
    expect(files.length).toBeGreaterThanOrEqual(16);
  });

  describe('in a worker', () => {
    let pool: PageReader;
    beforeAll(() => {
      // With inlineChars at 0, even the 15 characters of the last form are too long to be read in
      // place.
      pool = createPagePool({ workers: 1, queue: 4, timeLimitMs: 10_000, inlineChars: 0 });
    });
    afterAll(() => pool.close());

    it.each(forms)('read %s exactly as in place', async (_, text) => {
      const answer = await pool.read(text);
      // Comparing the JSON text also checks the order of keys, and a null answer compares as
      // "null" on both sides.
      expect(JSON.stringify(answer)).toBe(JSON.stringify(readTimetablePage(text)));
      expect(pool.stats()).toMatchObject({ workers: 1, busy: 0 });
    });
  });

  it('reads a page of up to 1 K characters in place, with no thread started', async () => {
    const pool = pagePool();
    const table =
      '<table><tr><th></th><th>星期一</th><th>星期二</th><th>星期三</th></tr><tr><td>第1节</td><td>数字逻辑<br>1-8周</td></tr></table>';
    // Trailing blanks bring the page to exactly inlineChars, so the limit itself is tested as
    // still in place.
    const page = table.padEnd(inlineChars, ' ');
    expect((await pool.read(page))?.courses.length).toBeGreaterThan(0);
    expect(pool.stats().workers).toBe(0);
  });

  it('gives up a page past the time limit with a Chinese 503 and reads the next in a fresh thread', async () => {
    // A 12 MB page takes a thread most of a second; the limit is a tenth of that.
    const pool = pagePool({ timeLimitMs: 100 });
    const large = portalPage(12 * 1024 * 1024);
    const late = pool.read(large.html);
    // Both checks await the same promise, so the large page is read only once.
    await expect(late).rejects.toBeInstanceOf(ReaderBusyError);
    await expect(late).rejects.toMatchObject({
      code: 'page_timeout',
      message: expect.stringMatching(/课表网页太大/),
    });
    // Far longer than the in-place limit, so this page needs a thread too and shows that the
    // timed-out read did not keep the only worker slot.
    const next = portalPage(64 * 1024);
    expect((await pool.read(next.html))?.courses).toHaveLength(next.courses);
    expect(pool.stats()).toMatchObject({ workers: 1, busy: 0, queued: 0 });
  });
});
