import { describe, expect, it } from 'vitest';
import type { AppContext } from '../app/context';
import { createTestPlatform } from '../platform/testing';
import { addMemo, type Memo, type MemoListState, maxMemos } from './memos';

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
    const before = Date.now();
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
    addMemo(ctx, `${'字'.repeat(999)}尾巴`);
    expect(ctx.getState().memos[0].text).toBe(`${'字'.repeat(999)}尾`);
  });

  it('drops the oldest, the last one, when the list is full', () => {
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
