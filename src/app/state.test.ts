/*
 * Pins down where the planner starts: each field of the fresh state against a written-out value,
 * and the holders kept beside it. The state test freezes the clock first, because both the state
 * under test and the expected defaults read it. The holders test needs no clock.
 */
import { describe, expect, it, vi } from 'vitest';
import { defaultAppearance } from '../appearance/settings';
import { defaultTimetableSettings } from '../timetable/settings';
import { initialHolders, initialState, thisWeekMonday, todayKey } from './state';

describe('initialState', () => {
  it('starts every field of the inventory at its value, the three clock-made ones from now', () => {
    // Only `Date` is faked, since the state is built synchronously and waits on no timer.
    vi.useFakeTimers({ toFake: ['Date'] });
    // A Sunday evening: the week anchor and the semester start are the Monday six days before.
    const now = new Date(2025, 2, 9, 21, 30);
    // `initialState` gets `now` as an argument, but `defaultTimetableSettings()` takes none, so
    // the clock itself must show the same moment.
    vi.setSystemTime(now);
    try {
      const { selectedMemoIds, ...rest } = initialState(now);
      // The object is spelled out in full, so a field added to the state with a defined value
      // fails here until it is listed too.
      expect(rest).toEqual({
        splashVisible: true,
        activeTab: 'courses',
        startTab: 'courses',
        selectedDay: null,
        entries: [],
        courses: [],
        timetableSettings: defaultTimetableSettings(),
        schoolCalendar: { nationalHolidays: true, changes: [] },
        calendarChangeTarget: null,
        displayedWeek: 1,
        weekAnchor: '2025-03-03',
        appearance: defaultAppearance(),
        systemPrefersDark: false,
        hydrated: false,
        startUpFailed: false,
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
        appVersion: '0.4.35',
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
        sharing: { friends: [], made: [] },
        shareLayer: null,
        incomingShare: null,
        shareBusy: false,
        shareStatus: '',
      });
      expect([...selectedMemoIds]).toEqual([]);
      // 9 March 2025 is a Sunday and weeks start on Monday, so it still belongs to the week of 3
      // March.
      expect(rest.timetableSettings.semesterStart).toBe('2025-03-03');
      expect([todayKey(now), thisWeekMonday(now)]).toEqual(['2025-03-09', '2025-03-03']);
    } finally {
      // In `finally`, so a failed expectation does not leave the fake clock on for the next test.
      vi.useRealTimers();
    }
  });

  it('holds a back handler that handles nothing and an already finished draft chain', async () => {
    const holders = initialHolders();
    expect(holders.backHandler()).toBe(false);
    expect(holders.memoBatch).toBeNull();
    // Already resolved, so the first draft write can be chained on it without waiting.
    await expect(holders.draftWriteChain).resolves.toBeUndefined();
  });
});
