/*
 * Checks the two ways memos enter the list: new ones through `addMemo`, run on a small in-memory
 * context, and stored ones through `normalizeStoredMemos`, called directly with a fixed load time
 * and a counting id maker. The limits differ between them: a new text is cut at 1000 code units, a
 * stored one is kept whole, and both paths hold the list to `maxMemos`. Several checks compare key
 * order or object identity, because field order is what gets written to storage and a sound memo
 * is passed through uncopied.
 */
import { describe, expect, it } from 'vitest';
import type { AppContext } from '../kit/context';
import { createTestPlatform } from '../platform/testing';
import { addMemo, type Memo, type MemoListState, maxMemos, normalizeStoredMemos } from './memos';

/**
 * Each update merges the returned patch into a new state object. The platform is given one known
 * UUID, so the id of an added memo can be checked exactly.
 */
function context(memos: readonly Memo[] = []): AppContext<MemoListState> {
  let state: MemoListState = { memos };
  return {
    getState: () => state,
    update: (change) => {
      state = { ...state, ...change(state) };
    },
    platform: createTestPlatform({ uuids: ['11111111-1111-4111-8111-111111111111'] }),
  };
}

describe('addMemo', () => {
  it('puts a trimmed memo with a fresh id and the current time at the front', () => {
    const ctx = context([{ id: 'old', text: '旧的', createdAt: 1 }]);
    // `addMemo` reads the clock itself, so the test can give a lower bound for the time but no
    // exact value.
    const before = Date.now();
    // The blanks at both ends go, while the line break inside the text stays.
    addMemo(ctx, '  周五带学生证\n去体测  ');
    const [memo, old] = ctx.getState().memos;
    expect(memo).toMatchObject({ id: '11111111-1111-4111-8111-111111111111', text: '周五带学生证\n去体测' });
    expect(Object.keys(memo)).toEqual(['id', 'text', 'createdAt']);
    expect(memo.createdAt).toBeGreaterThanOrEqual(before);
    expect(old.id).toBe('old');
  });

  it.each([
    ['blanks only', ' \n\t '],
    ['empty', ''],
    ['missing', undefined],
  ])('adds nothing for a text %s', (_, text) => {
    const ctx = context();
    addMemo(ctx, text);
    expect(ctx.getState().memos).toEqual([]);
  });

  it('cuts a long text to its first 1000 code units', () => {
    const ctx = context();
    // 999 characters plus two make 1001 code units, so 尾 is kept as the 1000th and 巴 is cut.
    addMemo(ctx, `${'字'.repeat(999)}尾巴`);
    expect(ctx.getState().memos[0].text).toBe(`${'字'.repeat(999)}尾`);
  });

  it('drops the oldest, the last one, when the list is full', () => {
    // Ids run from m0 to m199. The new memo takes the front and pushes m199 out, which leaves
    // m198, or `maxMemos - 2`, as the last.
    const full = Array.from({ length: maxMemos }, (_, i) => ({
      id: `m${i}`,
      text: `备忘 ${i}`,
      createdAt: i + 1,
    }));
    const ctx = context(full);
    addMemo(ctx, '新的');
    const memos = ctx.getState().memos;
    expect(memos).toHaveLength(maxMemos);
    expect(memos[0].text).toBe('新的');
    expect(memos.at(-1)?.id).toBe(`m${maxMemos - 2}`);
  });
});

describe('normalizeStoredMemos', () => {
  const loadedAt = 1_741_309_200_000;
  let made = 0;
  // The counter outlives a single test, so a test that expects an exact fresh id sets `made` back
  // to 0 first.
  const load = (value: unknown) => normalizeStoredMemos(value, loadedAt, () => `fresh${++made}`);

  it('keeps one memo of an element without text, a blank one and one with the numeric id 7', () => {
    made = 0;
    expect(
      load([{ id: 'a' }, { id: 'b', text: ' \u3000 ' }, { id: 7, text: ' 交表 ', createdAt: 5 }]),
    ).toEqual([{ id: '7', text: '交表', createdAt: 5 }]);
  });

  it.each([
    ['missing', undefined, loadedAt],
    ['0', 0, loadedAt],
    ['a text of 0', '0', loadedAt],
    ['not a number', 'soon', loadedAt],
    ['a decimal text', '1700000000000', 1_700_000_000_000],
    ['a number', 42, 42],
  ])('createdAt %s gives %s', (_, createdAt, expected) => {
    // Zero counts as no time, as a number or as text, and the load time takes its place; a decimal
    // text is converted to a number.
    expect(load([{ id: 'm', text: '买水', createdAt }])[0]?.createdAt).toBe(expected);
  });

  it.each([
    ['empty', ''],
    ['0', 0],
    ['false', false],
    ['null', null],
    ['missing', undefined],
  ])('an id that is %s gets a fresh one', (_, id) => {
    made = 0;
    // The number 0 is treated as no id, although 7 in the test above becomes the id '7'.
    expect(load([{ id, text: '买水', createdAt: 1 }])[0]?.id).toBe('fresh1');
  });

  it.each([
    ['not a list', { text: '买水' }],
    ['a text', '买水'],
    ['null', null],
  ])('a stored value that is %s gives no memos', (_, value) => {
    expect(load(value)).toEqual([]);
  });

  it('takes a memo already in the form the read gives as it stands', () => {
    const sound = { id: 'm1', text: '买水', createdAt: 5 };
    // `toBe` compares identity: a memo already in the stored form must come back as the same
    // object, not as an equal copy.
    expect(load([sound])[0]).toBe(sound);
  });

  // The third column holds the fields that differ from the plain m1 memo after mending. Negative
  // zero is in the list because `-0 !== 0` is false, so it falls back to the load time just as 0
  // does.
  it.each([
    ['an extra field', { id: 'm1', text: '买水', createdAt: 5, pinned: true }, {}],
    ['its fields in another order', { text: '买水', id: 'm1', createdAt: 5 }, {}],
    ['a field missing', { id: 'm1', text: '买水' }, { createdAt: loadedAt }],
    ['blanks around the text', { id: 'm1', text: ' 买水\u3000', createdAt: 5 }, {}],
    ['a numeric id', { id: 1, text: '买水', createdAt: 5 }, { id: '1' }],
    ['createdAt as text', { id: 'm1', text: '买水', createdAt: '5' }, {}],
    ['createdAt -0', { id: 'm1', text: '买水', createdAt: -0 }, { createdAt: loadedAt }],
  ])('reads a memo with %s field by field', (_, record, mended) => {
    const [memo] = load([record]);
    expect(memo).not.toBe(record);
    expect(memo).toEqual({ id: 'm1', text: '买水', createdAt: 5, ...mended });
    expect(Object.keys(memo)).toEqual(['id', 'text', 'createdAt']);
  });

  it('keeps at most 200 memos, sound or mended', () => {
    // Odd indexes are sound and even ones need trimming, so the limit is shown to count both kinds
    // together. Reading stops after 200 memos, m0 to m199.
    const stored = Array.from({ length: 250 }, (_, i) =>
      i % 2 ? { id: `m${i}`, text: '买水', createdAt: 5 } : { id: `m${i}`, text: ' 买水 ', createdAt: 5 },
    );
    const memos = load(stored);
    expect(memos).toHaveLength(maxMemos);
    expect(memos.at(-1)?.id).toBe('m199');
  });

  it('reads a non-object element as one without fields and keeps long texts whole', () => {
    const long = '字'.repeat(1200);
    // The first three elements yield no text and drop out. The long text keeps its 1200
    // characters, since cutting belongs to `addMemo`.
    expect(load([null, 5, 'x', { id: 'l', text: long, createdAt: 1 }])).toEqual([
      { id: 'l', text: long, createdAt: 1 },
    ]);
  });
});
