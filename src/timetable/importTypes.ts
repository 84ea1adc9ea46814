// A recognised timetable waiting for the user's decision in the import review.
import type { Course } from './courses';
import type { TimetableSettings } from './defaults';

export interface ImportPreview {
  /** Normalised, never empty. */
  readonly courses: readonly Course[];
  /** The semester name of the merged settings; page import only. */
  readonly semesterName?: string;
  /**
   * Page import only: the settings with the page's semester facts and addresses merged in, applied
   * when the student takes the courses in, never before.
   */
  readonly settings?: TimetableSettings;
  /** The service's remark; may be empty. */
  readonly message: string;
  /** Per course, in the same order: the service doubts it (`confidence` "low"), so the review asks to check. */
  readonly doubtful?: readonly boolean[];
}

/** Which of the service's courses it marked as doubtful, by position. */
export function doubtsOf(list: unknown): boolean[] {
  if (!Array.isArray(list)) return [];
  return list.map(
    (item) =>
      typeof item === 'object' && item !== null && (item as { confidence?: unknown }).confidence === 'low',
  );
}

/** Saved timetable pages the import sheet takes: a page, a single-file archive, a timetable answer. */
export const pageFileExtensions: readonly string[] = Object.freeze([
  '.html',
  '.htm',
  '.mhtml',
  '.mht',
  '.json',
]);

/** Sent as base64, a file this large still fits the service's 12 MB request limit. */
export const maxPageFileBytes = 8 * 1024 * 1024;

/** Whether a picked file may be a saved page: a known extension and a size the service takes. */
export function isPageFile(file: { readonly name: string; readonly size: number }): boolean {
  const name = file.name.toLowerCase();
  return (
    pageFileExtensions.some((ext) => name.endsWith(ext)) && file.size > 0 && file.size <= maxPageFileBytes
  );
}

/** What the chooser offers: the extensions, and the media types some phones report instead. */
export const pageFileChooserAccept = [
  ...pageFileExtensions,
  'text/html',
  'application/json',
  'multipart/related',
  'application/x-mimearchive',
].join(',');
