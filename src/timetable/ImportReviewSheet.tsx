// "确认课表": the recognised courses, to be appended to the timetable or to replace it.
import type { ReactElement } from 'react';
import { useApp, usePlanner } from '../app/react';
import { weekdayLabels } from '../core/calendar';
import { Sheet } from '../ui/Sheet';
import type { ImportPreview } from './importTypes';
import { courseTimes } from './occurrences';
import { formatWeekList } from './weeks';
import './import.css';

export function ImportReviewSheet({ preview }: { preview: ImportPreview }): ReactElement {
  const app = useApp();
  const settings = usePlanner((s) => s.timetableSettings);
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
        <button type="button" className="ci-text-button" onClick={cancel}>
          取消
        </button>
      }
      footer={
        <div className="ir-footer">
          <button type="button" className="ir-append" onClick={() => app.applyImport('append')}>
            追加到现有课表
          </button>
          <button type="button" className="ci-primary ir-replace" onClick={() => app.applyImport('replace')}>
            替换并导入
          </button>
        </div>
      }
    >
      <div className="ir-summary">
        <p className="ir-count">识别到 {preview.courses.length} 条课程安排</p>
        <p className="ir-semester">
          {semester}
          {preview.message !== '' ? ` · ${preview.message}` : ''}
        </p>
      </div>
      <ul className="ir-list">
        {preview.courses.map((course, index) => {
          const { startTime, endTime } = courseTimes(course, settings);
          const details = [formatWeekList(course.weeks, settings.totalWeeks)];
          if (course.teacher !== '') details.push(`教师：${course.teacher}`);
          if (course.location !== '') details.push(course.location);
          return (
            // The service may send one id twice; the place keeps the rows apart.
            // biome-ignore lint/suspicious/noArrayIndexKey: the place in the preview tells the rows apart
            <li key={`${course.id}-${index}`} className="ir-course" style={{ borderLeftColor: course.color }}>
              <p className="ir-title">
                {course.title}
                {preview.doubtful?.[index] ? <span className="ir-check">请核对</span> : null}
              </p>
              <p className="ir-when">
                {`${weekdayLabels[course.weekday - 1] ?? ''} · 第${course.startSection}-${course.endSection}节 · ${startTime}-${endTime}`}
              </p>
              <p className="ir-details">{details.join(' · ')}</p>
            </li>
          );
        })}
      </ul>
    </Sheet>
  );
}
