import * as fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { type QueryParameter, sanitizeUrl, sensitiveParamNames, stripSensitiveParams } from './urls';

const token64 = 'aZ09._~+/=-'.repeat(6).slice(0, 64);

describe('sanitizeUrl', () => {
  it.each([
    ['the empty text', ''],
    ['null', null],
    ['absent', undefined],
    ['false', false],
    ['0', 0],
    ['an address without a scheme', 'jw.example.edu.cn/login'],
    ['an FTP address', 'ftp://files.example.edu.cn/kb.xls'],
    ['a javascript address', 'javascript:alert(1)'],
    ['a data address', 'data:text/html,<b>x</b>'],
    ['a file address', 'file:///etc/passwd'],
    ['unparseable text', 'http://exa mple.com'],
    ['a bare scheme', 'https://'],
    ['an object', { href: 'https://example.com/' }],
  ])('of %s is empty', (_label, value) => {
    expect(sanitizeUrl(value)).toBe('');
    expect(sanitizeUrl(value, true)).toBe('');
  });

  it('cleans the full example: credentials, session path parameter, ticket and a token in the route', () => {
    expect(
      sanitizeUrl(
        'https://student:secret@jw.example.edu.cn/eams/home.action;jsessionid=8F2A9C?ticket=ST-1-abc&lang=zh#/schedule?token=xyz&week=3',
      ),
    ).toBe('https://jw.example.edu.cn/eams/home.action?lang=zh#/schedule?week=3');
  });

  it.each([
    [
      'scheme and host in lower case, an empty path as /',
      'HTTPS://JW.Example.EDU.cn',
      'https://jw.example.edu.cn/',
    ],
    ['an http address is kept', 'http://10.0.0.8:8080/kb', 'http://10.0.0.8:8080/kb'],
    ['a default port goes', 'https://example.com:443/a', 'https://example.com/a'],
    ['only a user name', 'https://someone@example.com/a', 'https://example.com/a'],
    [
      'an untouched query stays exactly as written',
      'https://e.com/a?b=%20c+d&&x',
      'https://e.com/a?b=%20c+d&&x',
    ],
    ['an empty query mark stays when nothing goes', 'https://e.com/a?', 'https://e.com/a?'],
    ['a query emptied loses its mark', 'https://e.com/a?sid=1&SID=2', 'https://e.com/a'],
    ['a query with removals is written anew', 'https://e.com/a?q=a%20b&sid=1', 'https://e.com/a?q=a+b'],
    ['removal is by name, all values', 'https://e.com/?state=1&x=1&state=2', 'https://e.com/?x=1'],
    ['names match without regard to case', 'https://e.com/?TICKET=1&Code=2&x=1', 'https://e.com/?x=1'],
    [
      'names match as a whole only',
      'https://e.com/?ticket_id=1&mycode=2',
      'https://e.com/?ticket_id=1&mycode=2',
    ],
    ['a percent-encoded name is decoded first', 'https://e.com/?%74oken=1&x=1', 'https://e.com/?x=1'],
    ['each of the underscore names', 'https://e.com/?_=1&_t=2&x=1', 'https://e.com/?x=1'],
    ['jsessionid in any case', 'https://e.com/a;JSESSIONID=AB12/b', 'https://e.com/a/b'],
    ['jsessionid up to the next ;', 'https://e.com/a;jsessionid=AB;v=1', 'https://e.com/a;v=1'],
    ['several jsessionid parameters', 'https://e.com/a;jsessionid=1/b;jsessionid=2', 'https://e.com/a/b'],
    ['other path parameters stay', 'https://e.com/a;lang=zh/b', 'https://e.com/a;lang=zh/b'],
    ['a plain fragment stays', 'https://e.com/a#top', 'https://e.com/a#top'],
    ['a fragment query is written anew', 'https://e.com/#/kb?a=1%20b', 'https://e.com/#/kb?a=1+b'],
    ['a fragment query emptied leaves the route', 'https://e.com/#/kb?token=1', 'https://e.com/#/kb'],
    ['a fragment that ends up empty goes with its #', 'https://e.com/a#?sid=1', 'https://e.com/a'],
    ['an empty fragment query', 'https://e.com/a#/r?', 'https://e.com/a#/r'],
    [
      'text after a second ? in the fragment is kept, cleaned',
      'https://e.com/#/r?a=1?token=2&b=3',
      'https://e.com/#/r?a=1&b=3',
    ],
  ])('%s', (_label, input, expected) => {
    expect(sanitizeUrl(input)).toBe(expected);
  });

  it('strict mode drops long token-like values, in the query and the fragment', () => {
    const url = `https://e.com/kb?week=${encodeURIComponent(token64)}&term=1#/r?p=${'b'.repeat(64)}&q=1`;
    expect(sanitizeUrl(url, true)).toBe('https://e.com/kb?term=1#/r?q=1');
    expect(sanitizeUrl(url)).toBe(url);
  });

  it.each([
    ['64 letters and digits', 'a1'.repeat(32), true],
    ['63 letters and digits', 'a'.repeat(63), false],
    ['64 with a blank', `${'a'.repeat(63)} `, false],
    ['64 with a non-ASCII letter', `${'a'.repeat(63)}é`, false],
    ['64 of the allowed signs', token64, true],
  ])('strict mode and a value of %s: removed %s', (_label, value, removed) => {
    const url = `https://e.com/kb?week=${encodeURIComponent(value)}&term=1`;
    expect(sanitizeUrl(url, true)).toBe(removed ? 'https://e.com/kb?term=1' : url);
    expect(sanitizeUrl(url)).toBe(url);
  });

  it('a literal + in a query is a blank, so it breaks a token; an encoded one does not', () => {
    const value = `${'a'.repeat(40)}+${'b'.repeat(40)}`;
    expect(sanitizeUrl(`https://e.com/?w=${value}`, true)).toBe(`https://e.com/?w=${value}`);
    expect(sanitizeUrl(`https://e.com/?w=${encodeURIComponent(value)}`, true)).toBe('https://e.com/');
  });
});

describe('stripSensitiveParams', () => {
  const run = (parameters: QueryParameter[], strict: boolean) => {
    const list = parameters.map((p) => [...p] as QueryParameter);
    const removed = stripSensitiveParams(list, strict);
    return { list, removed };
  };

  it('holds the 32 names', () => {
    expect(sensitiveParamNames.size).toBe(32);
  });

  it.each([...sensitiveParamNames])('removes %s in either case, in both modes', (name) => {
    for (const strict of [false, true]) {
      expect(
        run(
          [
            [name.toUpperCase(), 'v'],
            ['keep', 'v'],
            [name, 'w'],
          ],
          strict,
        ),
      ).toEqual({
        list: [['keep', 'v']],
        removed: true,
      });
    }
  });

  it('changes the list in place and keeps the order of the rest', () => {
    const list: QueryParameter[] = [
      ['a', '1'],
      ['sid', '2'],
      ['b', '3'],
      ['c', '4'],
    ];
    const same = list;
    expect(stripSensitiveParams(list, false)).toBe(true);
    expect(same).toEqual([
      ['a', '1'],
      ['b', '3'],
      ['c', '4'],
    ]);
    expect(stripSensitiveParams(list, false)).toBe(false);
  });

  it('removes every parameter of a name found token-like, short values included', () => {
    expect(
      run(
        [
          ['week', '3'],
          ['week', 'x'.repeat(64)],
          ['term', '1'],
        ],
        true,
      ),
    ).toEqual({ list: [['term', '1']], removed: true });
  });

  it.each([
    [false, 'Ticket=1&a=1&ticket=2&w=', 'a=1&w='],
    [true, `w=${encodeURIComponent(token64)}&a=1&w=3`, 'a=1'],
    [false, `w=${'x'.repeat(64)}&a=1`, `w=${'x'.repeat(64)}&a=1`],
  ])('works on a URLSearchParams in place too (strict %s)', (strict, query, left) => {
    const parameters = new URLSearchParams(query);
    expect(stripSensitiveParams(parameters, strict)).toBe(query !== left);
    expect(parameters.toString()).toBe(left);
  });
});

describe('sanitizeUrl properties', () => {
  const names = [...sensitiveParamNames];
  const sensitiveName = fc
    .tuple(fc.constantFrom(...names), fc.array(fc.boolean(), { maxLength: 16 }))
    .map(([name, caps]) => [...name].map((ch, i) => (caps[i] ? ch.toUpperCase() : ch)).join(''));
  const anyName = fc.oneof(sensitiveName, fc.string({ maxLength: 8 }));
  const value = fc.oneof(fc.string({ maxLength: 10 }), fc.stringMatching(/^[A-Za-z0-9._~+/=-]{60,70}$/));
  const params = fc.array(fc.tuple(anyName, value), { maxLength: 6 });
  const encode = (list: [string, string][]) => new URLSearchParams(list).toString();
  const address = fc
    .record({
      base: fc.webUrl(),
      user: fc.string({ maxLength: 6 }),
      password: fc.string({ maxLength: 6 }),
      query: params,
      route: fc.constantFrom('', '/', '/kb', 'top'),
      fragment: params,
      jsession: fc.boolean(),
    })
    .map(({ base, user, password, query, route, fragment, jsession }) => {
      const url = new URL(base);
      url.username = user;
      url.password = password;
      if (jsession) url.pathname += ';jsessionid=ABC123';
      url.search = encode(query);
      url.hash = fragment.length ? `${route}?${encode(fragment)}` : route;
      return url.href;
    });

  const carriesSensitive = (list: Iterable<[string, string]>) =>
    [...list].some(([name]) => sensitiveParamNames.has(name.toLowerCase()));

  it('never returns an address with a sensitive name, a user name, a password or a session path', () => {
    fc.assert(
      fc.property(address, fc.boolean(), (input, strict) => {
        const output = sanitizeUrl(input, strict);
        expect(output).not.toBe('');
        const url = new URL(output);
        expect(url.username).toBe('');
        expect(url.password).toBe('');
        expect(url.pathname.toLowerCase()).not.toContain(';jsessionid=');
        expect(carriesSensitive(url.searchParams)).toBe(false);
        const mark = url.hash.indexOf('?');
        if (mark >= 0) {
          for (const part of url.hash.slice(mark + 1).split('?')) {
            expect(carriesSensitive(new URLSearchParams(part))).toBe(false);
          }
        }
        if (strict) {
          const values = [...url.searchParams.values()];
          expect(values.some((v) => /^[A-Za-z0-9._~+/=-]{64,}$/.test(v))).toBe(false);
        }
        // Cleaning is settled after one pass.
        expect(sanitizeUrl(output, strict)).toBe(output);
      }),
      { numRuns: 500 },
    );
  });

  it('never throws on arbitrary input and gives an http(s) address or nothing', () => {
    fc.assert(
      fc.property(fc.oneof(fc.anything(), fc.string(), fc.webUrl()), (input) => {
        const output = sanitizeUrl(input);
        expect(output === '' || /^https?:\/\//.test(output)).toBe(true);
      }),
      { numRuns: 500 },
    );
  });
});
