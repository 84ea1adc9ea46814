// Test-build page: the real planner with its stored entries, an edit button per entry,
// and the entry edit sheet and picker mounted as the frame mounts them.
import { useSyncExternalStore } from 'react';
import { createRoot } from 'react-dom/client';
import { EntryEditSheet } from '../../src/agenda/EntryEditSheet';
import { LinkifiedText } from '../../src/agenda/LinkifiedText';
import { PickerSheet } from '../../src/agenda/PickerSheet';
import { createPlannerApp, type PlannerApp } from '../../src/app/planner';
import { AppProvider } from '../../src/app/react';
import { createWebPlatform } from '../../src/platform/web';
import '../../src/styles/global.css';
import './harness.css';

const platform = createWebPlatform(window);
/**
 * Both URL lists are empty, so the planner gets no address to call from this page.
 */
const app = createPlannerApp({ platform, apiUrls: [], updateUrls: [], themeRoot: document.documentElement });
/**
 * Read once at load; a preference changed later takes effect here after a reload.
 */
const reducedMotion = platform.preferences.prefersReducedMotion();

/**
 * The edit buttons just call the planner. startEditing leads to state.editingEntry, the
 * subscription renders again and the sheet mounts; closePicker likewise takes the picker away.
 * data-hydrated lets a test wait until the stored entries are loaded.
 */
function Harness({ planner }: { planner: PlannerApp }) {
  // subscribe and getState are handed over without their object, so they must work unbound, and
  // getState must return the same reference until the state changes, or React would render without
  // end.
  const state = useSyncExternalStore(planner.subscribe, planner.getState);
  return (
    <main className="harness" data-hydrated={state.hydrated ? 'yes' : 'no'}>
      <h1>选择器测试页</h1>
      {state.entries.map((entry) => (
        <article key={entry.id} className="harness-entry">
          <div>
            <strong>{entry.title}</strong> <span>{`${entry.date} ${entry.time}`.trim()}</span>
          </div>
          {entry.source ? <LinkifiedText text={entry.source} /> : null}
          <button type="button" onClick={() => planner.startEditing(entry)}>
            编辑
          </button>
        </article>
      ))}
      {state.editingEntry ? (
        <EntryEditSheet entry={state.editingEntry} actions={planner} reducedMotion={reducedMotion} />
      ) : null}
      {state.pickerRequest ? (
        <PickerSheet
          request={state.pickerRequest}
          onClose={planner.closePicker}
          reducedMotion={reducedMotion}
        />
      ) : null}
    </main>
  );
}

createRoot(document.getElementById('root')!).render(
  <AppProvider app={app}>
    <Harness planner={app} />
  </AppProvider>,
);
