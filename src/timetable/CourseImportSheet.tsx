// The hub of course import ("设置与导入"): the school portal, a screenshot, a course by hand, the settings.
import type { ChangeEvent, ReactElement } from 'react';
import { useApp, usePlanner } from '../kit/react';
import { imageChooserAccept } from '../notices/image';
import { Sheet } from '../ui/Sheet';
import { usePackageUrl } from '../ui/usePackageUrl';
import { CourseStatusLine } from './CourseStatusLine';
import { pageFileChooserAccept } from './importTypes';
import './import.css';

export function Chevron(): ReactElement {
  return (
    <svg className="course-import-chevron" viewBox="0 0 16 16" width="16" height="16" aria-hidden="true">
      <path
        d="M6 3.5 10.5 8 6 12.5"
        fill="none"
        stroke="currentColor"
        strokeWidth="1.6"
        strokeLinecap="round"
      />
    </svg>
  );
}

export function CourseImportSheet(): ReactElement {
  const app = useApp();
  const busy = usePlanner((s) => s.courseImportBusy);
  const schoolName = usePlanner((s) => s.timetableSettings.schoolName);
  // Only the phone app reads a logged-in portal page; the plain web page leads with what works there.
  const inApp = app.platform.shell.inPhoneShell;
  const packageUrl = usePackageUrl(app.platform);
  const portalLine = inApp
    ? schoolName !== ''
      ? `${schoolName} · 登录后进入课表页`
      : '先保存学校网址，登录后读取当前课表页'
    : packageUrl !== ''
      ? '登录后直接读取课表页需要安卓版；这里会在新标签页打开教务网页'
      : '在新标签页打开教务网页，登录后把课表页另存为网页文件';

  const onScreenshot = (event: ChangeEvent<HTMLInputElement>) => {
    const input = event.currentTarget;
    const file = input.files?.[0] ?? null;
    // Cleared after every pick, so the same file can be picked again.
    input.value = '';
    void app.importFromScreenshot(file ? app.platform.files.fromDomFile(file) : null);
  };

  const onPageFile = (event: ChangeEvent<HTMLInputElement>) => {
    const input = event.currentTarget;
    const file = input.files?.[0] ?? null;
    input.value = '';
    void app.importFromPageFile(file ? app.platform.files.fromDomFile(file) : null);
  };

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
  const fileRows = (
    <>
      <li>
        <label className="course-import-row">
          <span className="course-import-row-text">
            <span className="course-import-row-title">上传课表截图</span>
            <span className="course-import-row-hint">
              {inApp ? '网页无法读取时使用' : '截一张完整的周课表'}
            </span>
          </span>
          <Chevron />
          <input
            className="visually-hidden"
            type="file"
            accept={imageChooserAccept}
            aria-label="上传课表截图"
            onChange={onScreenshot}
          />
        </label>
      </li>
      <li>
        <label className="course-import-row">
          <span className="course-import-row-text">
            <span className="course-import-row-title">导入课表网页文件</span>
            <span className="course-import-row-hint">在电脑或手机浏览器里把课表页“另存为”后选择</span>
          </span>
          <Chevron />
          <input
            className="visually-hidden"
            type="file"
            accept={pageFileChooserAccept}
            aria-label="导入课表网页文件"
            onChange={onPageFile}
          />
        </label>
      </li>
    </>
  );
  const otherRows = (
    <>
      <li>
        <button type="button" className="course-import-row" onClick={() => app.openExamImport()}>
          <span className="course-import-row-text">
            <span className="course-import-row-title">导入考试安排</span>
            <span className="course-import-row-hint">考试时间、考场和座位号放进“考试与截止”</span>
          </span>
          <Chevron />
        </button>
      </li>
      <li>
        <button type="button" className="course-import-row" onClick={() => app.addCourseByHand()}>
          <span className="course-import-row-text">
            <span className="course-import-row-title">手动添加课程</span>
            <span className="course-import-row-hint">按周次和节次添加</span>
          </span>
          <Chevron />
        </button>
      </li>
      {[
        ['share', '分享课表', '发链接或二维码，同学不用注册就能看'],
        ['together', '一起空闲', '叠上同学的课表，找大家都有空的时间'],
        ['wallpaper', '生成课表壁纸', '把这一周存成锁屏图片'],
      ].map(([layer, title, hint]) => (
        <li key={layer}>
          <button
            type="button"
            className="course-import-row"
            onClick={() => app.openShareLayer(layer as 'share' | 'together' | 'wallpaper')}
          >
            <span className="course-import-row-text">
              <span className="course-import-row-title">{title}</span>
              <span className="course-import-row-hint">{hint}</span>
            </span>
            <Chevron />
          </button>
        </li>
      ))}
      <li>
        <button type="button" className="course-import-row" onClick={() => app.openSettingsFromImport()}>
          <span className="course-import-row-text">
            <span className="course-import-row-title">课程与学期设置</span>
            <span className="course-import-row-hint">学期、学校网址、夏冬时间</span>
          </span>
          <Chevron />
        </button>
      </li>
    </>
  );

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
          <ul className="course-import-rows">
            {fileRows}
            {otherRows}
          </ul>
        </>
      ) : (
        <>
          <ul className="course-import-rows">{fileRows}</ul>
          <p className="course-import-save-hint">
            怎样保存：在教务系统打开周课表，用浏览器菜单的“另存为”或“下载网页”。
          </p>
          {portalPanel}
          <ul className="course-import-rows">{otherRows}</ul>
        </>
      )}

      <CourseStatusLine />
    </Sheet>
  );
}
