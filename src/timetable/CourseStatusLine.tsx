import type { ReactElement } from 'react';
import { usePlanner } from '../kit/react';

/**
 * The status line both course sheets show. `near` lists the texts a line beside a control shows, so an
 * answer appears where the student just tapped; a line without it shows every other text.
 */
export function CourseStatusLine({
  near,
  besides,
}: {
  near?: readonly string[];
  besides?: readonly string[];
} = {}): ReactElement | null {
  const courseStatus = usePlanner((s) => s.courseStatus);
  const shown =
    courseStatus !== '' && (near ? near.includes(courseStatus) : !(besides ?? []).includes(courseStatus));
  return (
    <p className="course-import-status" role="status" hidden={!shown}>
      {shown ? courseStatus : ''}
    </p>
  );
}
