import type { ReactElement } from 'react';
import { usePlanner } from '../kit/react';

/** The status line both course sheets show at their foot. */
export function CourseStatusLine(): ReactElement | null {
  const courseStatus = usePlanner((s) => s.courseStatus);
  return (
    <p className="course-import-status" role="status" hidden={courseStatus === ''}>
      {courseStatus}
    </p>
  );
}
