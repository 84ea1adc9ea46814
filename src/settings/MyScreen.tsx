// The My tab: its pages replace one another, chosen by `settingsPage`.
import { type ChangeEvent, type ReactElement, useEffect, useMemo, useRef } from 'react';
import type { ReplaceKind } from '../app/replaceUndo';
import type { SettingsPage } from '../app/slices';
import { AdvancedAppearancePage, AppearancePage } from '../appearance/AppearancePages';
import { formatMonthDay, toDateKey } from '../core/calendar';
import { archivedEntries } from '../core/entries';
import { useApp, usePlanner } from '../kit/react';
import { MiniTimetablePreview } from '../timetable/MiniTimetablePreview';
import { NavRow, takePickedFile } from '../ui/ListRow';
import { ArchiveIcon, SettingsIcon } from '../ui/screenIcons';
import { ArchivePage } from './ArchivePage';
import { restoreOutcomeTexts, restoreSuccessTexts } from './backup';
import { DamagedDataRow } from './DamagedDataRow';
import { IcsImportRow, IcsReviewSheet, isIcsStatus } from './IcsImport';
import { PreferencesPage } from './PreferencesPage';
import { RestoreSheet } from './RestoreSheet';
import { VersionCard } from './UpdateViews';
import './settings.css';

/**
 * The Record type makes the compiler ask for an entry for each SettingsPage value, so a page added
 * to the union cannot be forgotten here. MainPage can be named this early because function
 * declarations are hoisted.
 */
const pages: Record<SettingsPage, () => ReactElement> = {
  main: MainPage,
  archive: ArchivePage,
  preferences: PreferencesPage,
  // The wrapper is created once, at module level. Built inside MyScreen it would be a new
  // component type on each render, and React would unmount the page and lose its local state.
  appearance: () => <AppearancePage Preview={MiniTimetablePreview} />,
  appearanceAdvanced: () => <AdvancedAppearancePage Preview={MiniTimetablePreview} />,
};

export function MyScreen(): ReactElement {
  const page = usePlanner((s) => s.settingsPage);
  // The fallback covers a value outside the union at run time: the lookup gives undefined and
  // MainPage shows instead. Page is rendered as an element, not called, so each page owns its
  // hooks and loses its local state when another takes its place.
  const Page = pages[page] ?? MainPage;
  return <Page />;
}

const aboutText =
  '栖格无需注册。确认后的日程、课程和设置保存在当前设备。只有在你主动识别通知或课表时，必要的文字、截图或课表页面内容才会临时发送给识别服务；登录密码、验证码和教务登录状态不会发送。卸载应用或清除数据可能导致本机内容丢失。';

/** A restore's outcome, shown by its button rather than at the foot of a long page. */
function isRestoreOutcome(text: string): boolean {
  // The whole text must match a listed one. MainPage applies the same test negated, which keeps
  // one message from showing both beside the restore button and at the foot of the page.
  return restoreOutcomeTexts.includes(text);
}

function RestoreOutcome({ text }: { text: string }): ReactElement {
  const ref = useRef<HTMLParagraphElement>(null);
  const { platform } = useApp();
  // Each new outcome is brought into view; the same text again is already where the user looks.
  useEffect(() => {
    if (text === '') return;
    // With 'nearest' the page moves as little as possible, and not at all when the paragraph is
    // already in view. The second optional call lets the effect pass quietly where the DOM has no
    // scrollIntoView, as in jsdom.
    ref.current?.scrollIntoView?.({
      block: 'nearest',
      behavior: platform.preferences.prefersReducedMotion() ? 'auto' : 'smooth',
    });
  }, [platform, text]);
  // Failure is the default: an outcome text missing from restoreSuccessTexts gets the error style
  // and the alert role, which screen readers announce at once, while status waits its turn.
  const failed = !restoreSuccessTexts.includes(text);
  return (
    <p
      ref={ref}
      className={`my-restore-outcome${failed ? ' is-error' : ' is-success'}`}
      role={failed ? 'alert' : 'status'}
    >
      {text}
    </p>
  );
}

/**
 * Each label names the action in the middle of the undo row's hint, directly before "之前的数据", so a
 * new one has to read well in that place.
 */
const replaceLabels: Record<ReplaceKind, string> = {
  restore: '恢复备份',
  import: '替换并导入课表',
  clear: '清除本机数据',
};

/** The way back from the last replace, offered until the next one. */
function UndoReplaceRow(): ReactElement | null {
  const app = useApp();
  const undo = usePlanner((s) => s.replaceUndo);
  // With no replace to take back the row disappears, and DataSection needs no condition of its
  // own.
  if (!undo) return null;
  const at = new Date(undo.at);
  // Local hours and minutes are padded to two digits, so five past nine reads 09:05 and not 9:5.
  const clock = `${String(at.getHours()).padStart(2, '0')}:${String(at.getMinutes()).padStart(2, '0')}`;
  const when = `${formatMonthDay(toDateKey(at))} ${clock} `;
  return (
    <button type="button" className="my-action my-action-wide" onClick={() => app.undoReplace()}>
      <span className="my-action-title">恢复到替换前</span>
      <span className="my-action-hint">
        {`${when}${replaceLabels[undo.kind]}之前的数据，保留到下一次替换`}
      </span>
    </button>
  );
}

/**
 * The buttons only start work on the app object; results come back through the store. A picked
 * backup that can be used becomes pendingRestore, which MainPage turns into the confirming sheet,
 * and a restore's outcome arrives as statusMessage.
 */
function DataSection(): ReactElement {
  const app = useApp();
  const statusMessage = usePlanner((s) => s.statusMessage);
  const onPick = (event: ChangeEvent<HTMLInputElement>) => {
    const file = takePickedFile(event);
    // A pick without a file is passed on as null, which leaves the decision about an empty pick to
    // importBackup. The handler does not wait for the promise.
    void app.importBackup(file ? app.platform.files.fromDomFile(file) : null);
  };
  return (
    <details className="my-card my-data">
      <summary className="my-data-summary">
        <span className="my-data-summary-text">
          <span className="my-card-title">数据与存储</span>
          <span className="my-card-hint">本地备份与恢复</span>
        </span>
        <span className="my-data-toggle" aria-hidden="true">
          ›
        </span>
      </summary>
      <div className="my-data-actions">
        <button type="button" className="my-action" onClick={() => app.exportBackup()}>
          <span className="my-action-title">备份到文件</span>
          <span className="my-action-hint">保存日程、归档、课程表、备忘和外观</span>
        </button>
        <label className="my-action">
          <input type="file" accept="application/json,.json" className="visually-hidden" onChange={onPick} />
          <span className="my-action-title">从备份恢复</span>
          <span className="my-action-hint">恢复栖格本地备份文件</span>
        </label>
        {isRestoreOutcome(statusMessage) ? <RestoreOutcome text={statusMessage} /> : null}
        <UndoReplaceRow />
        <button type="button" className="my-action my-action-wide" onClick={() => app.exportCalendar()}>
          <span className="my-action-title">导出到日历</span>
          <span className="my-action-hint">日程、待办和课程表存成 .ics 文件，导入手机日历</span>
        </button>
        <IcsImportRow />
        <DamagedDataRow />
        <button type="button" className="my-action my-action-wide" onClick={() => app.clearDeviceData()}>
          <span className="my-action-title is-danger">清除本机数据</span>
          <span className="my-action-hint">删除日程、归档、课程和备忘，清除后可以撤销</span>
        </button>
      </div>
    </details>
  );
}

function MainPage(): ReactElement {
  const app = useApp();
  const pendingRestore = usePlanner((s) => s.pendingRestore);
  const entries = usePlanner((s) => s.entries);
  // One store field carries the messages of several features. The foot of the page shows a message
  // only when it is not empty, not a restore outcome and not an ICS status.
  const statusMessage = usePlanner((s) => s.statusMessage);
  // This sheet and the restore sheet are open exactly while their store field is set, so closing
  // one means clearing the field through the app. Moving to another settings page unmounts them,
  // but nothing in this component clears the fields then.
  const icsPreview = usePlanner((s) => s.icsPreview);
  // The count is redone only when the entries array is a different one, so it relies on the store
  // replacing the array, not changing it in place.
  const archivedCount = useMemo(() => archivedEntries(entries).length, [entries]);
  return (
    <section className="tab-screen settings-page my-main" aria-labelledby="my-title">
      <h1 id="my-title" className="my-title">
        我的栖格
      </h1>
      <NavRow
        card
        className="my-folder"
        mark={<ArchiveIcon />}
        title="已归档"
        hint="归档后的日程保存在这里"
        value={
          <span className="my-folder-count tabular">
            {archivedCount}
            <span className="visually-hidden"> 项</span>
          </span>
        }
        onOpen={() => app.showSettingsPage('archive')}
      />
      <NavRow
        card
        className="my-folder"
        mark={<SettingsIcon />}
        title="设置"
        hint="学期、课程时间与教务网页"
        onOpen={() => app.showSettingsPage('preferences')}
      />
      <section className="my-card my-about" aria-labelledby="my-about-title">
        <h2 id="my-about-title" className="my-card-title">
          通知与数据
        </h2>
        <p className="my-about-text">{aboutText}</p>
      </section>
      <DataSection />
      <VersionCard />
      {statusMessage !== '' && !isRestoreOutcome(statusMessage) && !isIcsStatus(statusMessage) ? (
        <p className="my-status" role="status">
          {statusMessage}
        </p>
      ) : null}
      {pendingRestore ? <RestoreSheet pending={pendingRestore} /> : null}
      {icsPreview ? <IcsReviewSheet preview={icsPreview} /> : null}
    </section>
  );
}
