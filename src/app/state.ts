// The whole planner state: the intersection of every subsystem's slice, and where each starts.
import { defaultAppearance } from '../appearance/defaults';
import type { AppearanceState } from '../appearance/settings';
import { startOfWeek, toDateKey } from '../core/calendar';
import type { EntriesState } from '../core/entries';
import type { DateKey } from '../core/types';
import type { StorageHealthState } from '../kit/storageHealth';
import type { Memo } from '../notices/memos';
import type { QuotaState } from '../notices/quota';
import type { RecognitionState } from '../notices/recognition';
import type { SearchState } from '../search/search';
import type { IcsState } from '../settings/icsOps';
import { noSharing, type ShareState } from '../share/state';
import type { SchoolCalendarState } from '../timetable/calendarChanges';
import type { CoursesState } from '../timetable/courses';
import { defaultSchoolCalendar, defaultTimetableSettings } from '../timetable/defaults';
import type { ExamImportState } from '../timetable/examImport';
import type { TimetableState } from '../timetable/settings';
import type { PickerState } from '../ui/pickers';
import type { ReplaceUndoState } from './replaceUndo';
import type {
  CaptureState,
  CourseSheetsState,
  MemosState,
  SettingsPageState,
  ShellState,
  TesterCodeState,
  ThemeState,
  UpdateState,
  WeekViewState,
  WidgetState,
} from './slices';

export type PlannerState = ShellState &
  ThemeState &
  WeekViewState &
  EntriesState &
  CoursesState &
  TimetableState &
  SchoolCalendarState &
  AppearanceState &
  CaptureState &
  RecognitionState &
  QuotaState &
  TesterCodeState &
  MemosState &
  WidgetState &
  PickerState &
  CourseSheetsState &
  ExamImportState &
  IcsState &
  SettingsPageState &
  UpdateState &
  StorageHealthState &
  ReplaceUndoState &
  SearchState &
  ShareState;

/** The version shown until the phone shell reports the installed one. */
export const builtInVersion = '0.4.35';

const noSelection: ReadonlySet<string> = new Set();

/** Today's DateKey, read from the clock at each refresh of the screen; no timer moves it at midnight. */
export function todayKey(now: Date = new Date()): DateKey {
  return toDateKey(now);
}

/** The DateKey of this week's Monday, read from the clock like `todayKey`. */
export function thisWeekMonday(now: Date = new Date()): DateKey {
  return toDateKey(startOfWeek(now));
}

/** Fresh state at creation; the semester start, the week anchor and the appearance come from `now`. */
export function initialState(now: Date = new Date()): PlannerState {
  return {
    splashVisible: true,
    startUpFailed: false,
    activeTab: 'courses',
    startTab: 'courses',
    selectedDay: null,
    entries: [],
    courses: [],
    timetableSettings: defaultTimetableSettings(),
    schoolCalendar: defaultSchoolCalendar(),
    calendarChangeTarget: null,
    displayedWeek: 1,
    weekAnchor: thisWeekMonday(now),
    appearance: defaultAppearance(),
    systemPrefersDark: false,
    hydrated: false,
    draftRestored: false,
    noticeText: '',
    noticeImage: null,
    candidates: [],
    calendarCandidates: [],
    recognizing: false,
    statusMessage: '',
    engineLabel: '',
    referenceNote: '',
    quota: null,
    savedTesterCode: '',
    testerCodeInput: '',
    testerCodeStatus: '',
    memos: [],
    selectedMemoIds: noSelection,
    batchMemos: [],
    batchTotal: 0,
    batchIndex: 0,
    batchAwaitingReview: false,
    pendingCourseId: null,
    pickerRequest: null,
    editingEntry: null,
    courseImportSheetOpen: false,
    timetableSettingsSheetOpen: false,
    courseEditorTarget: null,
    courseEditorSlot: null,
    importPreview: null,
    courseImportBusy: false,
    courseStatus: '',
    examSheetOpen: false,
    examPreview: null,
    examImportBusy: false,
    examStatus: '',
    icsPreview: null,
    settingsPage: 'main',
    archiveUndoEntry: null,
    courseToast: '',
    appVersion: builtInVersion,
    updateChecking: false,
    updateStatus: '',
    updateInfo: null,
    captureSheetOpen: false,
    unsavedKeys: [],
    replaceUndo: null,
    undoToast: '',
    pendingRestore: null,
    searchOpen: false,
    searchQuery: '',
    searchFocus: null,
    sharing: noSharing,
    shareLayer: null,
    incomingShare: null,
    shareBusy: false,
    shareStatus: '',
  };
}

/** The running memo batch: its targets in order and the position of the current one. */
export interface MemoBatch {
  readonly targets: readonly Memo[];
  readonly index: number;
}

/** Held by the planner without redrawing the screen when they change. */
export interface PlannerHolders {
  /** Answers whether it handled the back key. */
  backHandler: () => boolean;
  /** Receives a course page handed over by the phone shell. */
  coursePageHandler: (pageText: string) => void;
  /** Pending draft-store writes run one after another on this chain. */
  draftWriteChain: Promise<void>;
  memoBatch: MemoBatch | null;
  /** The keys of the values stored as JSON, whose unreadable texts are kept aside; set when the rules start. */
  storedJsonKeys: readonly string[];
  /** The stored key of each field that has one (what a replace checks was saved); set when the rules start. */
  storedKeys: Readonly<Partial<Record<keyof PlannerState, string>>>;
}

export function initialHolders(): PlannerHolders {
  return {
    backHandler: () => false,
    coursePageHandler: () => {},
    draftWriteChain: Promise.resolve(),
    memoBatch: null,
    storedJsonKeys: [],
    storedKeys: {},
  };
}
