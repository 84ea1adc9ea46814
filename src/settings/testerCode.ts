// The tester code: a credential kept in the platform's protected storage, never in the key-value store,
// a status line or a backup.

import type { TesterCodeState } from '../app/slices';
import type { AppContext } from '../kit/context';
import type { QuotaState } from '../notices/quota';
import { testerCodeKey } from './testerCodeStore';

export const savedText = '测试码已保存，将在下一次识别时验证';
export const clearedText = '测试码已清除';
export const refusedText = '当前设备无法保存测试码';

type TesterContext = AppContext<TesterCodeState & QuotaState>;

/** The card's state line. */
export function testerStateLine(state: TesterCodeState & QuotaState): string {
  if (state.quota?.tester) return '测试权限已启用';
  if (state.savedTesterCode !== '') return '测试码已保存，等待下一次识别验证';
  return '输入测试码后可参与测试';
}

export function setTesterCodeInput(ctx: AppContext<TesterCodeState>, value: string): void {
  ctx.update(() => ({ testerCodeInput: value }));
}

// A new code is unconfirmed until the service answers the next recognition.
function unconfirmed(state: QuotaState): Partial<QuotaState> {
  return state.quota?.tester ? { quota: { ...state.quota, tester: false } } : {};
}

export async function saveTesterCode(ctx: TesterContext): Promise<void> {
  const code = ctx.getState().testerCodeInput.trim();
  try {
    if (code !== '') await ctx.platform.credentials.set(testerCodeKey, code);
    else await ctx.platform.credentials.remove(testerCodeKey);
  } catch {
    // The previous code stays in effect.
    ctx.update(() => ({ testerCodeStatus: refusedText }));
    return;
  }
  ctx.update((s) => ({
    savedTesterCode: code,
    testerCodeInput: code,
    ...unconfirmed(s),
    testerCodeStatus: code !== '' ? savedText : clearedText,
  }));
}

export async function clearTesterCode(ctx: TesterContext): Promise<void> {
  try {
    await ctx.platform.credentials.remove(testerCodeKey);
  } catch {
    // Cleared from the screen anyway; the next save or start tries again.
  }
  ctx.update((s) => ({
    savedTesterCode: '',
    testerCodeInput: '',
    ...unconfirmed(s),
    testerCodeStatus: clearedText,
  }));
}
