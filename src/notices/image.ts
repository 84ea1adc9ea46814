// The screenshot waiting for recognition.

export interface NoticeImage {
  /** The whole file as a base64 data URL. */
  readonly dataUrl: string;
  /** The file name, or "通知截图" when the file has none. */
  readonly name: string;
}
