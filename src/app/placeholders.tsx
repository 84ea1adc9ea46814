// The screens of the four tabs and the review screen, each a plain page with its title until the
// subsystem that owns it supplies the real one. Replace an import in PlannerRoot.tsx to swap one in.
import type { ReactElement } from 'react';
import { useApp } from './react';

function PlainScreen({ title }: { title: string }): ReactElement {
  return (
    <section className="tab-screen placeholder-screen" aria-labelledby="tab-title">
      <h1 id="tab-title">{title}</h1>
    </section>
  );
}

export const TodayScreen = () => <PlainScreen title="今天" />;
export const WeekScreen = () => <PlainScreen title="周视图" />;
export const TimetableScreen = () => <PlainScreen title="课程表" />;
export const MyScreen = () => <PlainScreen title="我的栖格" />;

/** Takes the place of the whole interface while candidates are under review. */
export function ReviewScreen(): ReactElement {
  const app = useApp();
  return (
    <main className="tab-screen placeholder-screen">
      <button type="button" className="review-back" onClick={() => app.update(() => ({ candidates: [] }))}>
        返回
      </button>
      <h1>确认事项</h1>
    </main>
  );
}
