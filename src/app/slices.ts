// Parts of the planner state whose subsystems keep no state module of their own yet.
// A subsystem that grows one moves its slice there and state.ts imports it from its new home.
import type { DateKey } from '../core/types';
import type { UpdateInfo } from '../kit/updateManifest';
import type { NoticeImage } from '../notices/image';
import type { Memo } from '../notices/memos';
import type { PendingRestore } from '../settings/backup';
import type { Course } from '../timetable/courses';
import type { ImportPreview } from '../timetable/importTypes';

export type TabId = 'today' | 'week' | 'courses' | 'settings';
export type StartTab = 'today' | 'week' | 'courses';

export const tabIds: readonly TabId[] = ['today', 'week', 'courses', 'settings'];
export const startTabs: readonly StartTab[] = ['today', 'week', 'courses'];

export function isStartTab(value: unknown): value is StartTab {
  return value === 'today' || value === 'week' || value === 'courses';
}

/** The frame: splash, tabs, start-up progress, the installed version and the course toast. */
export interface ShellState {
  readonly splashVisible: boolean;
  readonly activeTab: TabId;
  readonly startTab: StartTab;
  readonly hydrated: boolean;
  /** The start-up code did not arrive: the splash stays and offers to load the page again. */
  readonly startUpFailed: boolean;
  readonly appVersion: string;
  /** Empty while no course toast shows. */
  readonly courseToast: string;
}

export interface ThemeState {
  readonly systemPrefersDark: boolean;
}

export interface WeekViewState {
  readonly selectedDay: DateKey | null;
  /** The Monday of the week the week screen shows. */
  readonly weekAnchor: DateKey;
}

export interface CaptureState {
  readonly draftRestored: boolean;
  readonly noticeText: string;
  readonly noticeImage: NoticeImage | null;
  readonly captureSheetOpen: boolean;
}

export interface TesterCodeState {
  readonly savedTesterCode: string;
  readonly testerCodeInput: string;
  readonly testerCodeStatus: string;
}

export interface MemosState {
  /** Newest first. */
  readonly memos: readonly Memo[];
  readonly selectedMemoIds: ReadonlySet<string>;
  readonly batchMemos: readonly Memo[];
  readonly batchTotal: number;
  readonly batchIndex: number;
  readonly batchAwaitingReview: boolean;
}

export interface WidgetState {
  /** A course a widget asked to show, waiting for the timetable. */
  readonly pendingCourseId: string | null;
}

export type CourseEditorTarget = null | 'new' | Course;

/** Where a new course starts when it was asked for from an empty cell of the grid. */
export interface NewCourseSlot {
  readonly weekday: number;
  readonly section: number;
}

export interface CourseSheetsState {
  readonly courseImportSheetOpen: boolean;
  readonly timetableSettingsSheetOpen: boolean;
  readonly courseEditorTarget: CourseEditorTarget;
  /** Weekday and period of a new course opened from the grid; read only while the target is `new`. */
  readonly courseEditorSlot: NewCourseSlot | null;
  readonly importPreview: ImportPreview | null;
  readonly courseImportBusy: boolean;
  readonly courseStatus: string;
}

export type SettingsPage = 'main' | 'archive' | 'preferences' | 'appearance' | 'appearanceAdvanced';

export interface SettingsPageState {
  readonly settingsPage: SettingsPage;
  /** A checked backup waiting for the answer to "用备份替换本机数据？"; the sheet shows while it is set. */
  readonly pendingRestore: PendingRestore | null;
}

export interface UpdateState {
  readonly updateChecking: boolean;
  readonly updateStatus: string;
  readonly updateInfo: UpdateInfo | null;
}
