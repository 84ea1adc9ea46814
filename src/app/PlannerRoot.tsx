// The whole interface: the splash for the first 1200 ms, then the frame around the active tab, or the
// review screen in its place while candidates are under review.
import type { ReactElement } from 'react';
import { EntryEditSheet } from '../agenda/EntryEditSheet';
import { PickerSheet } from '../agenda/PickerSheet';
import { TodayScreen } from '../agenda/TodayScreen';
import { WeekScreen } from '../agenda/WeekScreen';
import { toDateKey } from '../core/calendar';
import { AddButton } from '../ui/AddButton';
import { AppHeader } from '../ui/AppHeader';
import { BottomNavigation } from '../ui/BottomNavigation';
import { SplashScreen } from '../ui/SplashScreen';
import { ArchiveUndoToast, CourseToast } from '../ui/Toasts';
import { WebDownloadBanner } from '../ui/WebDownloadBanner';
import '../ui/frame.css';
import { CaptureSheet } from '../notices/CaptureSheet';
import { ReviewScreen } from '../notices/ReviewScreen';
import { MyScreen } from '../settings/MyScreen';
import { UpdateSheetLayer } from '../settings/UpdateViews';
import { CourseEditorLayer } from '../timetable/CourseEditorSheet';
import { CourseImportLayers, ImportReviewLayer } from '../timetable/CourseImportLayers';
import { TimetableTab } from '../timetable/TimetableScreen';
import { useApp, usePlanner } from './react';
import type { TabId } from './slices';

const screens: Record<TabId, () => ReactElement> = {
  today: TodayScreen,
  week: WeekScreen,
  courses: TimetableTab,
  settings: MyScreen,
};

/** The date is read from the clock after every change of state; no timer moves it on at midnight. */
function TodayHeader(): ReactElement {
  usePlanner((s) => s);
  return <AppHeader todayKey={toDateKey(new Date())} />;
}

function Frame(): ReactElement {
  const app = useApp();
  const activeTab = usePlanner((s) => s.activeTab);
  const archiveUndoEntry = usePlanner((s) => s.archiveUndoEntry);
  const courseToast = usePlanner((s) => s.courseToast);
  const editingEntry = usePlanner((s) => s.editingEntry);
  const captureSheetOpen = usePlanner((s) => s.captureSheetOpen);
  const reducedMotion = app.platform.preferences.prefersReducedMotion();
  const Screen = screens[activeTab];
  return (
    <>
      <TodayHeader />
      {app.platform.shell.inPhoneShell ? null : <WebDownloadBanner />}
      <main className="frame-main">
        <Screen />
      </main>
      {activeTab === 'today' || activeTab === 'week' ? (
        <AddButton onPress={() => app.openCaptureSheet()} lifted={Boolean(archiveUndoEntry || courseToast)} />
      ) : null}
      <div className="toasts">
        {archiveUndoEntry ? (
          <ArchiveUndoToast entry={archiveUndoEntry} onUndo={() => app.restoreEntry(archiveUndoEntry)} />
        ) : null}
        {courseToast ? <CourseToast text={courseToast} /> : null}
      </div>
      {captureSheetOpen ? <CaptureSheet /> : null}
      {editingEntry ? (
        <EntryEditSheet entry={editingEntry} actions={app} reducedMotion={reducedMotion} />
      ) : null}
      <BottomNavigation active={activeTab} onSelect={(tab) => app.selectTab(tab)} />
      <CourseImportLayers />
      <CourseEditorLayer />
      <ImportReviewLayer />
      <UpdateSheetLayer />
    </>
  );
}

export function PlannerRoot(): ReactElement {
  const app = useApp();
  const splashVisible = usePlanner((s) => s.splashVisible);
  const reviewing = usePlanner((s) => s.candidates.length > 0);
  const pickerRequest = usePlanner((s) => s.pickerRequest);
  const reducedMotion = app.platform.preferences.prefersReducedMotion();
  return (
    <>
      {/* Laid out under the splash from the start, so nothing moves when the splash goes. */}
      <div className="frame" hidden={splashVisible} inert={splashVisible}>
        {reviewing ? <ReviewScreen /> : <Frame />}
        {/* Above every sheet, and the one layer that also opens over the review screen. */}
        {pickerRequest ? (
          <PickerSheet
            request={pickerRequest}
            onClose={() => app.closePicker()}
            reducedMotion={reducedMotion}
          />
        ) : null}
      </div>
      {splashVisible ? <SplashScreen reducedMotion={reducedMotion} /> : null}
    </>
  );
}
