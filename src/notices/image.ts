// The screenshot waiting for recognition, and the intake rule every image import shares:
// only the three screenshot formats, at most 8 MB, read whole into a data URL.
import type { Candidate } from '../core/types';
import type { AppContext } from '../kit/context';
import type { PickedFile } from '../platform/types';

export interface NoticeImage {
  /** The whole file as a base64 data URL. */
  readonly dataUrl: string;
  /** The file name, or "通知截图" when the file has none. */
  readonly name: string;
}

export const acceptedImageTypes: readonly string[] = Object.freeze(['image/png', 'image/jpeg', 'image/webp']);

/** A file of exactly this size is still accepted. */
export const maxImageBytes = 8 * 1024 * 1024;

/** What a file chooser for screenshots offers. */
export const imageChooserAccept = acceptedImageTypes.join(',');

export const defaultImageName = '通知截图';

export const imageTexts = {
  wrongType: '请使用 PNG、JPG 或 WEBP 图片。',
  tooLarge: '图片太大了，请选择 8MB 以内的截图。',
  unreadable: '这张图片无法读取，请换一张试试。',
} as const;

/** The refusal for a file before anything is read, or null when it may be read. */
export function imageIntakeRefusal(file: Pick<PickedFile, 'type' | 'size'>): string | null {
  // The type as reported by the chooser or the clipboard; the content is not sniffed.
  if (!acceptedImageTypes.includes(file.type)) return imageTexts.wrongType;
  if (!(file.size <= maxImageBytes)) return imageTexts.tooLarge;
  return null;
}

export type ImageIntake =
  { readonly ok: true; readonly image: NoticeImage } | { readonly ok: false; readonly message: string };

/** Checks and reads one image file; never rejects. */
export async function readImageFile(file: PickedFile): Promise<ImageIntake> {
  const refusal = imageIntakeRefusal(file);
  if (refusal) return { ok: false, message: refusal };
  try {
    const dataUrl = await file.readAsDataUrl();
    if (typeof dataUrl !== 'string' || !dataUrl.startsWith('data:')) {
      return { ok: false, message: imageTexts.unreadable };
    }
    return { ok: true, image: { dataUrl, name: file.name || defaultImageName } };
  } catch {
    return { ok: false, message: imageTexts.unreadable };
  }
}

/** The media type a data URL declares: the text after "data:" up to the first ";" or ",". */
export function dataUrlMediaType(dataUrl: unknown): string | null {
  if (typeof dataUrl !== 'string' || !dataUrl.startsWith('data:')) return null;
  const rest = dataUrl.slice(5);
  const end = rest.search(/[;,]/);
  return end < 0 ? rest : rest.slice(0, end);
}

export interface NoticeImageState {
  readonly noticeImage: NoticeImage | null;
  readonly candidates: readonly Candidate[];
  readonly statusMessage: string;
}

/**
 * A picked or pasted screenshot. On success it replaces the previous one and ends any review;
 * on a refusal or a failed read the previous image stays and the status line says why.
 */
export async function addNoticeImage(ctx: AppContext<NoticeImageState>, file: PickedFile): Promise<void> {
  const intake = await readImageFile(file);
  if (intake.ok) {
    ctx.update(() => ({ noticeImage: intake.image, candidates: [], statusMessage: '' }));
  } else {
    ctx.update(() => ({ statusMessage: intake.message }));
  }
}
