// "确认课表": the recognised courses, to be appended to the timetable or to replace it.
import type { ReactElement } from 'react';
import { weekdayLabels } from '../core/calendar';
import { useApp, usePlanner } from '../kit/react';
import { Sheet } from '../ui/Sheet';
import type { ImportPreview } from './importTypes';
import { courseTimes } from './occurrences';
import { formatWeekList } from './weeks';
import './import.css';

export function ImportReviewSheet({ preview }: { preview: ImportPreview }): ReactElement {
  const app = useApp();
  const current = usePlanner((s) => s.timetableSettings);
  // A page's own semester (weeks, name) is shown as it will be once taken in.
  const settings = preview.settings ?? current;
  const semester = preview.semesterName ?? settings.semesterName;
  const cancel = () => app.cancelImportPreview();

  return (
    <Sheet
      title="确认课表"
      label="确认导入课程"
      backdropLabel="关闭课程导入预览"
      onClose={cancel}
      className="import-review"
      headerStart={
        <button type="button" className="course-import-text-button" onClick={cancel}>
          取消
        </button>
      }
      footer={
        <div className="import-review-footer">
          <button type="button" className="import-review-append" onClick={() => app.applyImport('append')}>
            追加到现有课表
          </button>
          <button
            type="button"
            className="course-import-primary import-review-replace"
            onClick={() => app.applyImport('replace')}
          >
            替换并导入
          </button>
        </div>
      }
    >
      <div className="import-review-summary">
        <p className="import-review-count">识别到 {preview.courses.length} 条课程安排</p>
        <p className="import-review-semester">
          {semester}
          {preview.message !== '' ? ` · ${preview.message}` : ''}
        </p>
      </div>
      <ul className="import-review-list">
        {preview.courses.map((course, index) => {
          const { startTime, endTime } = courseTimes(course, settings);
          const details = [formatWeekList(course.weeks, settings.totalWeeks)];
          if (course.teacher !== '') details.push(`教师：${course.teacher}`);
          if (course.location !== '') details.push(course.location);
          return (
            // The service may send one id twice; the place keeps the rows apart.
            <li
              // biome-ignore lint/suspicious/noArrayIndexKey: the place in the preview tells the rows apart
              key={`${course.id}-${index}`}
              className="import-review-course"
              style={{ borderLeftColor: course.color }}
            >
              <p className="import-review-title">
                {course.title}
                {preview.doubtful?.[index] ? <span className="import-review-check">请核对</span> : null}
              </p>
              <p className="import-review-when">
                {`${weekdayLabels[course.weekday - 1] ?? ''} · 第${course.startSection}-${course.endSection}节 · ${startTime}-${endTime}`}
              </p>
              <p className="import-review-details">{details.join(' · ')}</p>
            </li>
          );
        })}
      </ul>
    </Sheet>
  );
}
