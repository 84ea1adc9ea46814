// The whole interface: the splash for the first 1200 ms, then the frame around the active tab, or the
// review screen in its place while candidates are under review.
import { type ReactElement, useEffect, useLayoutEffect, useRef } from 'react';
import { toDateKey } from '../core/calendar';
import { AddButton } from '../ui/AddButton';
import { AppHeader } from '../ui/AppHeader';
import { BottomNavigation } from '../ui/BottomNavigation';
import { SplashScreen } from '../ui/SplashScreen';
import { ArchiveUndoToast, CourseToast, UndoToast } from '../ui/Toasts';
import '../ui/frame.css';
import { lazyView, preloadInBackground } from '../kit/lazyView';
import { preloadOnDemand } from '../kit/onDemand';
import { useApp, usePlanner } from '../kit/react';
import { onDemandOps } from './operations';
import type { StartTab, TabId } from './slices';

const needs = onDemandOps;
const everyOp = { load: preloadOnDemand };

// Every screen and sheet loads on its own (see docs/decisions.md, Performance), together with the
// on-demand operations it calls: the first load carries the frame, the start tab follows under the splash.
const TodayScreen = lazyView(
  () => import('../agenda/TodayScreen').then((m) => m.TodayScreen),
  needs.entryOps,
  needs.memos,
  needs.courseOps,
);
const WeekScreen = lazyView(
  () => import('../agenda/WeekScreen').then((m) => m.WeekScreen),
  needs.entryOps,
  needs.weekOps,
  needs.courseOps,
);
const TimetableTab = lazyView(
  () => import('../timetable/TimetableScreen').then((m) => m.TimetableTab),
  needs.courseOps,
  needs.calendarOps,
);
const MyScreen = lazyView(() => import('../settings/MyScreen').then((m) => m.MyScreen), everyOp);
const CaptureSheet = lazyView(
  () => import('../notices/CaptureSheet').then((m) => m.CaptureSheet),
  needs.capture,
  needs.image,
);
const EntryEditSheet = lazyView(
  () => import('../agenda/EntryEditSheet').then((m) => m.EntryEditSheet),
  needs.entryOps,
  needs.editing,
);
const PickerSheet = lazyView(() => import('../agenda/PickerSheet').then((m) => m.PickerSheet));
const ReviewScreen = lazyView(
  () => import('../notices/ReviewScreen').then((m) => m.ReviewScreen),
  needs.review,
);
const CalendarReviewCards = lazyView(
  () => import('../timetable/CalendarReviewCards').then((m) => m.CalendarReviewCards),
  needs.calendarReview,
);
const UpdateSheetLayer = lazyView(
  () => import('../settings/UpdateViews').then((m) => m.UpdateSheetLayer),
  needs.update,
);
const CourseEditorLayer = lazyView(
  () => import('../timetable/CourseEditorSheet').then((m) => m.CourseEditorLayer),
  needs.courseOps,
);
const CourseImportLayers = lazyView(
  () => import('../timetable/CourseImportLayers').then((m) => m.CourseImportLayers),
  needs.importOps,
  needs.timetableSettingsOps,
  needs.calendarOps,
);
// Its pinyin reader is not among these: it comes in only once the layer opens.
const SearchView = lazyView(() => import('../search/SearchView').then((m) => m.SearchView));
// Mounted from the first frame on the plain web page, so its code arrives under the splash.
const WebDownloadBanner = lazyView(() => import('../ui/WebDownloadBanner').then((m) => m.WebDownloadBanner));
// Rarely shown, so not in the first load; mounted from the start, so its code arrives under the splash
// and is here before the first save can be refused.
const StorageNotice = lazyView(() => import('./StorageNotice').then((m) => m.StorageNotice));
const ShareLayers = lazyView(() => import('../share/ShareLayers').then((m) => m.ShareLayers), needs.shareOps);
const ImportReviewLayer = lazyView(
  () => import('../timetable/CourseImportLayers').then((m) => m.ImportReviewLayer),
  needs.importOps,
);
const ExamImportLayers = lazyView(
  () => import('../timetable/ExamImportSheets').then((m) => m.ExamImportLayers),
  needs.examOps,
);

const screens: Record<TabId, typeof TodayScreen> = {
  today: TodayScreen,
  week: WeekScreen,
  courses: TimetableTab,
  settings: MyScreen,
};

/** Called as the app is created: Today and the stored start tab, which the splash then covers. */
export function preloadStartScreens(startTab: StartTab): void {
  void TodayScreen.preload();
  void screens[startTab].preload();
}

/** Everything a tap may open, most likely first; loaded once the splash has gone. */
const afterSplash = [
  WebDownloadBanner,
  CaptureSheet,
  EntryEditSheet,
  PickerSheet,
  ReviewScreen,
  CalendarReviewCards,
  TodayScreen,
  WeekScreen,
  TimetableTab,
  MyScreen,
  CourseEditorLayer,
  CourseImportLayers,
  ImportReviewLayer,
  UpdateSheetLayer,
  SearchView,
  ShareLayers,
];

/** Resolves when every screen and sheet can render at once (tests render against loaded code). */
export function preloadAllViews(): Promise<void> {
  return preloadInBackground([...afterSplash, { preload: preloadOnDemand }]);
}

/** The date is read from the clock after every change of state; no timer moves it on at midnight. */
function TodayHeader(): ReactElement {
  const app = useApp();
  usePlanner((s) => s);
  return <AppHeader todayKey={toDateKey(new Date())} onSearch={() => app.openSearch()} />;
}

function Frame(): ReactElement {
  const app = useApp();
  const activeTab = usePlanner((s) => s.activeTab);
  const archiveUndoEntry = usePlanner((s) => s.archiveUndoEntry);
  const courseToast = usePlanner((s) => s.courseToast);
  const undoToast = usePlanner((s) => s.undoToast);
  const editingEntry = usePlanner((s) => s.editingEntry);
  const captureSheetOpen = usePlanner((s) => s.captureSheetOpen);
  const courseLayersOpen = usePlanner((s) => s.courseImportSheetOpen || s.timetableSettingsSheetOpen);
  const courseEditorOpen = usePlanner((s) => s.courseEditorTarget !== null);
  const importPreviewOpen = usePlanner((s) => Boolean(s.importPreview));
  const examLayersOpen = usePlanner((s) => s.examSheetOpen || Boolean(s.examPreview));
  const updateSheetOpen = usePlanner((s) => Boolean(s.updateInfo));
  const searchOpen = usePlanner((s) => s.searchOpen);
  const shareLayerOpen = usePlanner((s) => s.shareLayer !== null);
  const addButtonShown = activeTab === 'today' || activeTab === 'week';
  useEffect(() => {
    if (addButtonShown) void CaptureSheet.preload();
  }, [addButtonShown]);
  const reducedMotion = app.platform.preferences.prefersReducedMotion();
  const Screen = screens[activeTab];
  return (
    <>
      <TodayHeader />
      {app.platform.shell.inPhoneShell ? null : <WebDownloadBanner />}
      <main className="frame-main">
        <Screen />
      </main>
      {addButtonShown ? (
        <AddButton
          onPress={() => app.openCaptureSheet()}
          lifted={Boolean(archiveUndoEntry || courseToast || undoToast)}
        />
      ) : null}
      <div className="toasts">
        {archiveUndoEntry ? (
          <ArchiveUndoToast entry={archiveUndoEntry} onUndo={() => app.restoreEntry(archiveUndoEntry)} />
        ) : null}
        {undoToast ? <UndoToast text={undoToast} onUndo={() => app.undoReplace()} /> : null}
        {courseToast ? <CourseToast text={courseToast} /> : null}
      </div>
      {captureSheetOpen ? <CaptureSheet /> : null}
      {editingEntry ? (
        <EntryEditSheet entry={editingEntry} actions={app} reducedMotion={reducedMotion} />
      ) : null}
      <BottomNavigation active={activeTab} onSelect={(tab) => app.selectTab(tab)} />
      {searchOpen ? <SearchView /> : null}
      {/* Mounted only while open, so their code is not asked for before anyone needs it. */}
      {courseLayersOpen ? <CourseImportLayers /> : null}
      {courseEditorOpen ? <CourseEditorLayer /> : null}
      {importPreviewOpen ? <ImportReviewLayer /> : null}
      {examLayersOpen ? <ExamImportLayers /> : null}
      {updateSheetOpen ? <UpdateSheetLayer /> : null}
      {shareLayerOpen ? <ShareLayers /> : null}
    </>
  );
}

/**
 * A new screen starts at its top: a tab, a My sub-page, the review screen and what follows it. The
 * page scrolls as a whole, so without this the next screen would open at the old one's offset.
 */
function useScrollResetOnScreenChange(screen: string) {
  const ref = useRef<HTMLDivElement>(null);
  const shown = useRef(screen);
  useLayoutEffect(() => {
    if (shown.current === screen) return;
    shown.current = screen;
    ref.current?.ownerDocument.defaultView?.scrollTo(0, 0);
  }, [screen]);
  return ref;
}

export function PlannerRoot(): ReactElement {
  const app = useApp();
  const startUpFailed = usePlanner((s) => s.startUpFailed);
  const splashVisible = usePlanner((s) => s.splashVisible) || startUpFailed;
  const reviewing = usePlanner((s) => s.candidates.length > 0 || s.calendarCandidates.length > 0);
  const screen = usePlanner((s) => (reviewing ? 'review' : `${s.activeTab}/${s.settingsPage}`));
  const frameRef = useScrollResetOnScreenChange(screen);
  const pickerRequest = usePlanner((s) => s.pickerRequest);
  const reducedMotion = app.platform.preferences.prefersReducedMotion();
  // Once the splash has gone, the rest comes in the background, so a tap never waits on the network.
  useEffect(() => {
    if (splashVisible) return;
    const timer = setTimeout(() => void preloadAllViews(), 0);
    return () => clearTimeout(timer);
  }, [splashVisible]);
  return (
    <>
      {/* Laid out under the splash from the start, so nothing moves when the splash goes. */}
      <div ref={frameRef} className="frame" hidden={splashVisible} inert={splashVisible}>
        {/* Over the tabs and the review screen alike: a refused save is told wherever it happened. */}
        <StorageNotice />
        {reviewing ? (
          <ReviewScreen>
            <CalendarReviewCards />
          </ReviewScreen>
        ) : (
          <Frame />
        )}
        {/* Above every sheet, and the one layer that also opens over the review screen. */}
        {pickerRequest ? (
          <PickerSheet
            request={pickerRequest}
            onClose={() => app.closePicker()}
            reducedMotion={reducedMotion}
          />
        ) : null}
      </div>
      {splashVisible ? (
        <SplashScreen
          reducedMotion={reducedMotion}
          onRetry={startUpFailed ? () => app.platform.lifecycle.reload() : undefined}
        />
      ) : null}
    </>
  );
}
