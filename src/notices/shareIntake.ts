// A notice shared into the installed web app from another app (a chat, the browser, the gallery): it
// lands in the capture sheet, text filled in or picture added, ready to be recognised. Loaded only when
// a start was opened by a share.
import type { CaptureState, ShellState } from '../app/slices';
import type { AppContext } from '../kit/context';
import type { SharedNoticeProblem } from '../platform/shareStore';
import type { SharedNotice } from '../platform/types';
import { addNoticeImage, imageTexts, type NoticeImageState } from './image';
import { addMemo, type MemoListState } from './memos';

/** What the status line says when the service could not pass part of a share on. */
export const sharedProblemTexts: Readonly<Record<SharedNoticeProblem, string>> = {
  image_too_large: imageTexts.tooLarge,
  image_type: imageTexts.wrongType,
  unreadable: '没能读出分享的内容，请再分享一次，或把通知文字粘贴到这里。',
};

/**
 * The text of a share: its title, text and link, each once. Apps repeat themselves (the link inside the
 * text, the title as the text's first line), so a part already contained in the text is left out.
 */
export function sharedNoticeText(share: Pick<SharedNotice, 'title' | 'text' | 'url'>): string {
  const text = share.text.trim();
  const title = share.title.trim();
  const url = share.url.trim();
  const parts: string[] = [];
  if (title && !text.includes(title)) parts.push(title);
  if (text) parts.push(text);
  if (url && !text.includes(url)) parts.push(url);
  return parts.join('\n');
}

export async function applySharedNotice(
  app: AppContext<
    NoticeImageState &
      CaptureState &
      MemoListState &
      Pick<ShellState, 'activeTab'> & { readonly noticeText: string }
  >,
  shared: SharedNotice,
): Promise<void> {
  const text = sharedNoticeText(shared);
  if (!text && !shared.image && !shared.problem) return;
  // A share is a notice of its own: it starts a clean sheet. Text left from before waits as a memo,
  // so nothing typed is lost; a picture from before goes, so it is not read with the new notice.
  addMemo(app, app.getState().noticeText);
  app.update((s) => ({
    noticeText: text,
    noticeImage: null,
    candidates: [],
    statusMessage: shared.problem ? sharedProblemTexts[shared.problem] : '',
    captureSheetOpen: true,
    activeTab: s.activeTab === 'week' ? 'week' : 'today',
  }));
  if (shared.image) await addNoticeImage(app, shared.image);
}
