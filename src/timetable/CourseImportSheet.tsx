// The hub of course import ("设置与导入"): the school portal, a screenshot, a course by hand, the settings.
import type { ReactElement } from 'react';
import { useApp, usePlanner } from '../kit/react';
import { imageChooserAccept } from '../notices/image';
import { FileRow, NavRow } from '../ui/ListRow';
import { Sheet } from '../ui/Sheet';
import { usePackageUrl } from '../ui/usePackageUrl';
import { CourseStatusLine } from './CourseStatusLine';
import { pageFileChooserAccept } from './importTypes';
import './import.css';

/**
 * Assembles the import sheet from three blocks (portal panel, file rows, other rows) and orders
 * them by whether the app runs inside the phone shell. The controls do no importing themselves:
 * they call app actions, and progress comes back through the store, as the busy flag on the portal
 * button and as the text in `CourseStatusLine`.
 */
export function CourseImportSheet(): ReactElement {
  const app = useApp();
  const busy = usePlanner((s) => s.courseImportBusy);
  const schoolName = usePlanner((s) => s.timetableSettings.schoolName);
  // Only the phone app reads a logged-in portal page; the plain web page leads with what works there.
  const inApp = app.platform.shell.inPhoneShell;
  // Needed only for the browser's wording, but called in both cases because a hook may not sit
  // behind a condition.
  const packageUrl = usePackageUrl(app.platform);
  // Four texts from two questions. Inside the phone app the saved school name decides; in a
  // browser the package address does, and the Android version is mentioned only when there is such
  // an address.
  const portalLine = inApp
    ? schoolName !== ''
      ? `${schoolName} · 登录后进入课表页`
      : '先保存学校网址，登录后读取当前课表页'
    : packageUrl !== ''
      ? '登录后直接读取课表页需要安卓版；这里会在新标签页打开教务网页'
      : '在新标签页打开教务网页，登录后把课表页另存为网页文件';

  // Turns the browser's `File` into the platform's own file form, which is what the import actions
  // take. A null pick is passed on as null, so the actions have to accept it.
  const picked = (file: File | null) => (file ? app.platform.files.fromDomFile(file) : null);

  // Held in a constant because both layouts place it: first in the phone app, below the file rows
  // in a browser. There `is-quiet` also tones the button down, as the file rows lead.
  const portalPanel = (
    <section className="course-import-panel" aria-labelledby="course-import-portal-title">
      <h3 className="course-import-panel-title" id="course-import-portal-title">
        从教务网页识别
      </h3>
      <p className="course-import-panel-line">{portalLine}</p>
      <button
        type="button"
        className={inApp ? 'course-import-primary' : 'course-import-primary is-quiet'}
        disabled={busy}
        onClick={() => app.openSchoolPortal()}
      >
        {busy ? '正在识别…' : '打开教务网页'}
      </button>
    </section>
  );
  // Bare list items without a `ul`, so that the phone layout can join them with `otherRows` in one
  // list while the browser layout keeps two. Whoever places them must supply the list element.
  // `void` marks the import promises as deliberately not awaited.
  const fileRows = (
    <>
      <li>
        <FileRow
          title="上传课表截图"
          hint={inApp ? '网页无法读取时使用' : '截一张完整的周课表'}
          accept={imageChooserAccept}
          onPick={(file) => void app.importFromScreenshot(picked(file))}
        />
      </li>
      <li>
        <FileRow
          title="导入课表网页文件"
          hint="在电脑或手机浏览器里把课表页“另存为”后选择"
          accept={pageFileChooserAccept}
          onPick={(file) => void app.importFromPageFile(picked(file))}
        />
      </li>
    </>
  );
  // The three share rows come from an array whose entries TypeScript sees as plain strings, hence
  // the cast on `layer`. The compiler will not catch a misspelt name there, so the first entry of
  // each triple must be one that `openShareLayer` accepts.
  const otherRows = (
    <>
      <li>
        <NavRow
          title="导入考试安排"
          hint="考试时间、考场和座位号放进“考试与截止”"
          onOpen={() => app.openExamImport()}
        />
      </li>
      <li>
        <NavRow title="手动添加课程" hint="按周次和节次添加" onOpen={() => app.addCourseByHand()} />
      </li>
      {[
        ['share', '分享课表', '发链接或二维码，同学不用注册就能看'],
        ['together', '一起空闲', '叠上同学的课表，找大家都有空的时间'],
        ['wallpaper', '生成课表壁纸', '把这一周存成锁屏图片'],
      ].map(([layer, title, hint]) => (
        <li key={layer}>
          <NavRow
            title={title}
            hint={hint}
            onOpen={() => app.openShareLayer(layer as 'share' | 'together' | 'wallpaper')}
          />
        </li>
      ))}
      <li>
        <NavRow
          title="课程与学期设置"
          hint="学期、学校网址、夏冬时间"
          onOpen={() => app.openSettingsFromImport()}
        />
      </li>
    </>
  );

  // The saving hint sits directly below the file rows in the browser layout because it explains
  // how to get the page file one of them asks for. The phone layout leaves it out.
  return (
    <Sheet
      title="设置与导入"
      label="课程表设置"
      backdropLabel="关闭课程表设置"
      onClose={() => app.closeCourseImportSheet()}
      className="course-import"
      headerStart={
        <button
          type="button"
          className="course-import-text-button"
          onClick={() => app.closeCourseImportSheet()}
        >
          关闭
        </button>
      }
    >
      {inApp ? (
        <>
          {portalPanel}
          <ul className="list-rows">
            {fileRows}
            {otherRows}
          </ul>
        </>
      ) : (
        <>
          <ul className="list-rows">{fileRows}</ul>
          <p className="course-import-save-hint">
            怎样保存：在教务系统打开周课表，用浏览器菜单的“另存为”或“下载网页”。
          </p>
          {portalPanel}
          <ul className="list-rows">{otherRows}</ul>
        </>
      )}

      <CourseStatusLine />
    </Sheet>
  );
}
