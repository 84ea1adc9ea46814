// What the reader finds in a picture: upright boxes of text, in picture pixels.
export interface Box {
  readonly text: string;
  readonly x: number;
  readonly y: number;
  readonly w: number;
  readonly h: number;
  /**
   * How far up and down the plain colour behind the text reaches (a timetable cell's block, or the
   * space between two grid lines); measured by the reader, absent in notices.
   */
  readonly backdrop?: { readonly top: number; readonly bottom: number };
}
