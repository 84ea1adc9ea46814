// A recognised timetable waiting for the user's decision in the import review.
import type { Course } from './courses';

export interface ImportPreview {
  /** Normalised, never empty. */
  readonly courses: readonly Course[];
  /** The semester name of the merged settings; page import only. */
  readonly semesterName?: string;
  /** The service's remark; may be empty. */
  readonly message: string;
}
