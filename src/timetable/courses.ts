/** One weekly class meeting. Field order is the order written to storage and backups. */
export interface Course {
  readonly id: string;
  readonly title: string;
  readonly teacher: string;
  /** 1 Monday … 7 Sunday. */
  readonly weekday: number;
  readonly startSection: number;
  readonly endSection: number;
  /** Teaching weeks, ascending, without repeats. */
  readonly weeks: readonly number[];
  readonly location: string;
  readonly color: string;
  readonly enabled: boolean;
}

export interface CoursesState {
  readonly courses: readonly Course[];
}
