// The data URL check against the plain definition of strict base64, and on texts of a whole body's size.
import * as fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { decodeDataUrl } from './dataUrl.ts';

const png = 'data:image/png;base64,';

function strictly(payload: string): boolean {
  if (!/^[A-Za-z0-9+/]*={0,2}$/.test(payload)) return false;
  // Padding must complete the last group of four and follow at least one letter: AB== passes, AB=
  // and a bare == do not.
  if (payload.endsWith('=')) return payload.length % 4 === 0 && payload.replace(/=+$/, '') !== '';
  // Unpadded text may end two or three letters into a group, but a single letter left over holds
  // six bits, less than a byte.
  return payload.length % 4 !== 1 && payload !== '';
}

describe('decodeDataUrl', () => {
  it('takes exactly the strict base64 texts, and decodes them as Node does', () => {
    const letter = fc.constantFrom(...'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/');
    // The last two end in the bytes 0x2d and 0x41, so a decoder that looks at the low byte alone
    // would take them for - and A.
    const stray = fc.constantFrom('=', '-', '_', '!', '.', '%', '\u00e9', '\u4e2d', '\u012d', '\u0141');
    const payload = fc
      .array(fc.oneof({ weight: 9, arbitrary: letter }, { weight: 1, arbitrary: stray }), { maxLength: 14 })
      .chain((chars) => fc.constantFrom('', '=', '==').map((pad) => chars.join('') + pad));
    fc.assert(
      fc.property(payload, (text) => {
        const result = decodeDataUrl(png + text);
        if (strictly(text)) expect(Buffer.from(result as Uint8Array)).toEqual(Buffer.from(text, 'base64'));
        else expect(typeof result).toBe('string');
      }),
      { numRuns: 4000 },
    );
  });

  // A string expects that fault, an array those bytes: with the line break gone, eight letters
  // give six.
  it.each([
    ['a GIF', 'data:image/gif;base64,R0lGOD==', 'format'],
    ['a header further in', `x${png}iVBORw0K`, 'format'],
    ['blanks only', `${png} \n `, 'empty'],
    ['padding only', `${png}==`, 'empty'],
    ['line breaks inside', `${png}iVBO\r\nRw0K`, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a]],
  ])('%s', (_name, text, expected) => {
    const result = decodeDataUrl(text);
    expect(typeof result === 'string' ? result : [...result]).toEqual(expected);
  });

  // 12 MB, the body limit: a check that backtracked or went character by character in a pattern would
  // take seconds here.
  const big = 12 * 1024 * 1024;
  // A null fault means the text decodes. Both big and big / 2 are multiples of four, so whole
  // groups remain once the blanks are gone.
  it.each([
    ['a whole picture', 'A'.repeat(big), null],
    ['padding all through', `${'='.repeat(big - 1)}A`, 'broken'],
    ['one stray letter at the end', `${'A'.repeat(big - 4)}AAA!`, 'broken'],
    ['blanks all through', ' A'.repeat(big / 2), null],
    ['blanks and a stray letter', `${' A'.repeat(big / 2)}!`, 'broken'],
  ])('answers a 12 MB text of %s', (_name, payload, fault) => {
    const result = decodeDataUrl(png + payload);
    // Four letters give three bytes: 12582912 letters come to 9437184, and the 6291456 between
    // blanks to 4718592.
    if (fault) expect(result).toBe(fault);
    else expect((result as Uint8Array).length).toBe((payload.trim().replaceAll(' ', '').length / 4) * 3);
  });
});
