// The settings page: appearance, semester, school portal, feedback and the start tab; the tester code
// sits in a developer corner that five taps on the page's footnote open.
import { type ReactElement, useEffect, useState } from 'react';
import type { StartTab } from '../app/slices';
import { appearanceSummary } from '../appearance/labels';
import { useApp, usePlanner } from '../kit/react';
import { NavRow } from '../ui/ListRow';
import { SegmentedControl, type SegmentOption } from '../ui/SegmentedControl';
import { SubPageHeader } from '../ui/SubPageHeader';
import { feedbackAddress } from './pages';
import { testerStateLine } from './testerCode';
import '../ui/fields.css';

/**
 * The array order is the order passed to the control. The StartTab type rejects an unknown value
 * but does not notice a start tab missing from the list.
 */
const startTabOptions: readonly SegmentOption<StartTab>[] = [
  { value: 'courses', label: '课程表' },
  { value: 'today', label: '今天' },
  { value: 'week', label: '周视图' },
];

/**
 * The card keeps no state: the choice goes to the store through setStartTab and comes back as the
 * selected value.
 */
function StartTabCard(): ReactElement {
  const app = useApp();
  const startTab = usePlanner((s) => s.startTab);
  return (
    <section className="my-card" aria-labelledby="start-tab-title">
      <h2 id="start-tab-title" className="my-card-title">
        启动页面
      </h2>
      <p className="my-card-hint">打开栖格时默认进入的页面，下次打开生效</p>
      <SegmentedControl
        label="启动页面"
        options={startTabOptions}
        value={startTab}
        onChange={(tab) => app.setStartTab(tab)}
        className="my-segmented"
      />
    </section>
  );
}

function TesterCodeCard(): ReactElement {
  const app = useApp();
  const stateLine = usePlanner((s) => testerStateLine(s));
  // The draft lives in the store, not in the component, so unmounting the card does not by itself
  // discard what was typed.
  const input = usePlanner((s) => s.testerCodeInput);
  // Clearing is possible when either a saved code or a draft exists. With nothing saved and "abc"
  // typed, the button is enabled; it is disabled only when both are empty.
  const saved = usePlanner((s) => s.savedTesterCode);
  const status = usePlanner((s) => s.testerCodeStatus);
  return (
    <section className="my-card" aria-labelledby="tester-title">
      <h2 id="tester-title" className="my-card-title">
        开发者选项
      </h2>
      <p className="my-card-hint">{stateLine}</p>
      <label className="tester-field">
        <span className="field-label is-strong">测试码</span>
        <input
          className="tester-input"
          type="password"
          name="plumtide-tester-code"
          placeholder="输入测试码"
          autoComplete="off"
          autoCorrect="off"
          autoCapitalize="off"
          spellCheck={false}
          value={input}
          onChange={(event) => app.setTesterCodeInput(event.currentTarget.value)}
          onKeyDown={(event) => {
            // The input belongs to no form, so Enter would do nothing by itself. It runs the same
            // save as the button below.
            if (event.key === 'Enter') void app.saveTesterCode();
          }}
        />
      </label>
      <div className="tester-buttons">
        <button type="button" className="my-button is-primary" onClick={() => void app.saveTesterCode()}>
          保存
        </button>
        <button
          type="button"
          className="my-button"
          disabled={saved === '' && input === ''}
          onClick={() => void app.clearTesterCode()}
        >
          清除
        </button>
      </div>
      {status !== '' ? (
        <p className="my-card-status" role="status">
          {status}
        </p>
      ) : null}
    </section>
  );
}

/** Taps on the footnote that open the developer corner. */
export const developerTaps = 5;

/**
 * Two things open the tester card: enough taps on the footnote, or a saved code. The other rows
 * only show store values and hand over to the app when opened.
 */
export function PreferencesPage(): ReactElement {
  const app = useApp();
  const savedTesterCode = usePlanner((s) => s.savedTesterCode);
  // The count is local, so leaving the page resets it to 0 and the footnote needs five new taps,
  // unless a code is saved.
  const [taps, setTaps] = useState(0);
  // A tester who saved a code keeps finding it, also right after clearing it; everyone else never meets it.
  useEffect(() => {
    // A saved code lifts the count to at least five: 0 becomes 5, while 7 stays 7. When the code
    // is cleared the count remains, so the card does not vanish while the user is still looking at
    // its status line.
    if (savedTesterCode !== '') setTaps((n) => Math.max(n, developerTaps));
  }, [savedTesterCode]);
  // The second condition is needed for the first render with a saved code: the effect has not run
  // yet and taps is still 0, so the card would otherwise appear one render late.
  const developer = taps >= developerTaps || savedTesterCode !== '';
  const appearance = usePlanner((s) => s.appearance);
  // An empty schoolName falls through to the prompt text in the import row, so that row does not
  // show a blank hint.
  const settings = usePlanner((s) => s.timetableSettings);
  // Only the id 'summer' gives the summer label; any other value is shown as winter time.
  const profileName = settings.activeProfileId === 'summer' ? '夏季时间' : '冬季时间';
  return (
    <section className="tab-screen settings-page" aria-labelledby="prefs-title">
      <SubPageHeader
        title="设置"
        titleId="prefs-title"
        subtitle="外观、学期、课表导入与启动页面"
        onBack={() => app.showSettingsPage('main')}
      />
      <div className="preferences-list">
        <NavRow
          card
          title="外观"
          hint={appearanceSummary(appearance)}
          onOpen={() => app.showSettingsPage('appearance')}
        />
        <NavRow
          card
          title="课程与学期"
          hint={`${settings.semesterName} · ${profileName}`}
          onOpen={() => app.openTimetableSettingsSheet()}
        />
        <NavRow
          card
          title="教务网页与课表导入"
          hint={settings.schoolName || '保存学校与课表页面网址'}
          onOpen={() => app.openCourseImportSheet()}
        />
        <NavRow
          card
          title="问题反馈"
          hint={feedbackAddress}
          disabled={feedbackAddress === ''}
          onOpen={() => app.openFeedback()}
        />
      </div>
      <StartTabCard />
      {developer ? <TesterCodeCard /> : null}
      <button type="button" className="preferences-footnote" onClick={() => setTaps((n) => n + 1)}>
        栖格 · 给大学生的一周
      </button>
    </section>
  );
}
