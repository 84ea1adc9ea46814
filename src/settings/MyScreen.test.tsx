/*
 * Renders the settings screen together with the update sheet on a test platform, then checks what
 * is drawn, what lands in the app state and which addresses the platform was asked to open. Each
 * test awaits `show` first, which replaces the shared `app` and `platform`. Saved data goes in
 * through the platform's store before rendering, while later changes go through the app inside
 * `act`, so React has redrawn before the next check.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { entriesKey } from '../app/persistence';
import type { PlannerApp } from '../app/planner';
import type { Entry } from '../core/types';
import { preloadOnDemand } from '../kit/onDemand';
import { createTestPlatform, type TestPlatform, type TestPlatformOptions } from '../platform/testing';
import { testEntry } from '../test/entries';
import { plannerClock, renderPlanner } from '../test/planner';
import { MyScreen } from './MyScreen';
import { developerTaps } from './PreferencesPage';
import { openFeedback } from './pages';
import { UpdateSheetLayer } from './UpdateViews';

// The app loads these operations before any view that calls them renders; so do the tests.
beforeAll(() => preloadOnDemand());

// The build setting, as `vite build` defines it; the module reads it once when it loads.
vi.hoisted(() => {
  // Vitest runs a hoisted block ahead of the imports. A plain assignment in the module body would
  // come after them, when the address had already been read.
  (globalThis as Record<string, unknown>).__PLUMTIDE_FEEDBACK_ADDRESS__ = 'feedback@plumtide.app';
});

/**
 * `fields` comes last, so a test can replace the title and date made up here; only the id is
 * required.
 */
const entry = (fields: Partial<Entry> & { id: string }): Entry =>
  testEntry({ title: `日程 ${fields.id}`, date: '2025-03-07', ...fields });

/**
 * Both are set by `show`, so a test may read them only after awaiting it.
 */
let app: PlannerApp;
let platform: TestPlatform;

/**
 * The options reach the platform before the app is rendered on it, so entries put under `kv` are
 * there when the app starts.
 */
async function show(options: TestPlatformOptions = {}) {
  platform = createTestPlatform(options);
  app = await renderPlanner(
    <>
      <MyScreen />
      <UpdateSheetLayer />
    </>,
    { platform, wait: 900 },
  );
  // Moves to the settings tab through the state, as a later test relies on when it checks that the
  // tab has not changed.
  act(() => app.update(() => ({ activeTab: 'settings' })));
}

/**
 * Looks for a level 1 heading, so a list row with the same words, such as 已归档 on the main page,
 * does not count as the page. It throws when the heading is absent.
 */
const page = (name: string) => screen.getByRole('heading', { level: 1, name });

plannerClock('2025-03-07T09:00:00+08:00');

describe('main page', () => {
  it('shows its parts top to bottom with their texts', async () => {
    // Two of the three stored entries carry an archive stamp, so the folder row has to say 2 项 and
    // leave the open one out.
    const archived = [
      entry({ id: 'a', archivedAt: '2025-03-01T00:00:00.000Z' }),
      entry({ id: 'b', archivedAt: '2025-03-02T00:00:00.000Z' }),
    ];
    await show({ kv: { [entriesKey]: JSON.stringify([entry({ id: 'open' }), ...archived]) } });
    const main = page('我的栖格').closest('section') as HTMLElement;
    const archive = within(main).getByRole('button', { name: /已归档/ });
    // The row's title, hint and count run together in its text. The anchors at both ends make the
    // check fail on any extra words too.
    expect(archive).toHaveTextContent(/^已归档归档后的日程保存在这里2 项$/);
    const settings = within(main).getByRole('button', { name: /设置/ });
    expect(settings).toHaveTextContent(/^设置学期、课程时间与教务网页$/);
    // Line icons, not text glyphs, mark the two folders.
    for (const folder of [archive, settings]) {
      expect(folder.querySelector('.list-row-mark svg')).not.toBeNull();
    }
    const about = within(main).getByRole('region', { name: '通知与数据' });
    expect(about).toHaveTextContent(
      '栖格无需注册。确认后的日程、课程和设置保存在当前设备。只有在你主动识别通知或课表时，必要的文字、截图或课表页面内容才会临时发送给识别服务；登录密码、验证码和教务登录状态不会发送。卸载应用或清除数据可能导致本机内容丢失。',
    );
    const summary = main.querySelector('summary') as HTMLElement;
    expect(summary).toHaveTextContent(/^数据与存储本地备份与恢复/);
    expect(within(main).getByRole('button', { name: /备份到文件/ })).toHaveTextContent(
      '备份到文件保存日程、归档、课程表、备忘和外观',
    );
    const restore = within(main).getByLabelText(/从备份恢复/) as HTMLInputElement;
    expect(restore.type).toBe('file');
    expect(restore.accept.split(',')).toContain('application/json');
    expect(restore.closest('label')).toHaveTextContent('从备份恢复恢复栖格本地备份文件');
    const version = within(main).getByRole('region', { name: '当前版本' });
    expect(version).toHaveTextContent('栖格 0.4.35');
    expect(within(version).getByRole('button', { name: '检查更新' })).toBeEnabled();
    // Order: folders, about, data, version; no status line while `statusMessage` is empty.
    const order = [archive, settings, about, summary, version];
    // `compareDocumentPosition` returns a set of bits, and the masked one is set when the second
    // element comes later in the document. Checking the four neighbouring pairs is enough to fix
    // the order of all five parts.
    for (let i = 1; i < order.length; i++) {
      expect(order[i - 1].compareDocumentPosition(order[i]) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    }
    // Checked before the message is set, to show that the status line found next comes from
    // `statusMessage` and was not on the page all along.
    expect(within(main).queryByRole('status')).toBeNull();
    act(() => app.update(() => ({ statusMessage: '已加入栖格' })));
    expect(within(main).getByRole('status')).toHaveTextContent(/^已加入栖格$/);
  });

  // The text alone is put into the state; the page has to choose the role and the class from it,
  // an alert for the failure and a status for the success.
  it.each([
    ['这个备份文件无法读取', 'alert', 'is-error'],
    ['本地备份已恢复', 'status', 'is-success'],
  ])(
    'shows the restore outcome "%s" right under the restore button and brings it into view',
    async (text, role, look) => {
      // Records the calls in place of real scrolling. It is installed before rendering, so it is
      // there by the time the outcome appears.
      const scrolled = vi.fn();
      Element.prototype.scrollIntoView = scrolled;
      await show();
      const main = page('我的栖格').closest('section') as HTMLElement;
      act(() => app.update(() => ({ statusMessage: text })));
      const outcome = within(main).getByRole(role as 'alert' | 'status');
      expect(outcome).toHaveTextContent(new RegExp(`^${text}$`));
      expect(outcome).toHaveClass(look);
      const restore = (within(main).getByLabelText(/从备份恢复/) as HTMLElement).closest(
        'label',
      ) as HTMLElement;
      // The outcome has to be the very next element after the restore label, with nothing between
      // them.
      expect(restore.nextElementSibling).toBe(outcome);
      // Only once, not again at the foot of the page.
      expect(within(main).getAllByText(text)).toHaveLength(1);
      expect(scrolled).toHaveBeenCalled();
      // `contexts` holds the `this` of each call, which for a method on the element prototype is
      // the element being scrolled. It shows that the outcome itself was brought into view, not
      // some parent.
      expect(scrolled.mock.contexts[0]).toBe(outcome);
    },
  );

  it('the version button reads "检查中…" and cannot be pressed while a check runs', async () => {
    await show();
    // Sets the checking state directly, so the test sees the button midway without starting a real
    // check.
    act(() => app.update(() => ({ updateChecking: true, updateStatus: '正在检查更新…' })));
    const version = screen.getByRole('region', { name: '当前版本' });
    expect(within(version).getByRole('button', { name: '检查中…' })).toBeDisabled();
    expect(within(version).getByRole('status')).toHaveTextContent(/^正在检查更新…$/);
  });
});

describe('archive page', () => {
  it('shows the empty text and a count of 0', async () => {
    await show();
    act(() => app.showSettingsPage('archive'));
    expect(page('已归档')).toBeInTheDocument();
    expect(screen.getByText('0 项日程')).toBeInTheDocument();
    expect(screen.getByText('这里还没有内容。滑动日程卡片即可归档。')).toBeInTheDocument();
  });

  it('lists the newest archiving first, with date and time; delete is immediate, restore returns it', async () => {
    const older = entry({ id: 'old', title: '旧的', time: '09:30', archivedAt: '2025-03-01T00:00:00.000Z' });
    const newer = entry({
      id: 'new',
      title: '新的',
      date: '2025-03-10',
      archivedAt: '2025-03-05T00:00:00.000Z',
    });
    // Stored with the older archiving first, the reverse of the expected rows, so the order on the
    // page cannot simply be the stored one.
    await show({ kv: { [entriesKey]: JSON.stringify([older, newer]) } });
    act(() => app.showSettingsPage('archive'));
    expect(screen.getByText('2 项日程')).toBeInTheDocument();
    const rows = screen.getAllByRole('listitem');
    // A row's text joins title, date and button labels. The first entry has no time, so the " · "
    // separator has to go along with it.
    expect(rows.map((row) => row.textContent)).toEqual([
      '新的3月10日 周一恢复删除',
      '旧的3月7日 周五 · 09:30恢复删除',
    ]);
    // The first row is the newer entry, so one click has to leave just "old" in the state, with no
    // confirming step between.
    fireEvent.click(within(rows[0]).getByRole('button', { name: '删除' }));
    expect(app.getState().entries.map((e) => e.id)).toEqual(['old']);
    // `getByRole` throws on more than one match, so this lookup also proves that a single row is
    // left after the delete.
    fireEvent.click(within(screen.getByRole('listitem')).getByRole('button', { name: '恢复' }));
    // Restoring keeps the entry and clears its stamp, unlike delete, which removes it from the
    // list; the page then falls back to its empty text.
    expect(app.getState().entries[0].archivedAt).toBeNull();
    expect(screen.getByText('这里还没有内容。滑动日程卡片即可归档。')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    expect(app.getState().settingsPage).toBe('main');
  });
});

/** The five taps on the footnote, or nothing when a saved code has the corner open already. */
function openDeveloperCorner(): void {
  // The query form returns null when the field is absent instead of throwing, which lets this
  // helper serve tests with and without a saved code.
  if (screen.queryByLabelText('测试码')) return;
  const footnote = screen.getByRole('button', { name: /^栖格 · / });
  for (let i = 0; i < developerTaps; i++) fireEvent.click(footnote);
}

describe('preferences page', () => {
  it('lists the entries with their texts', async () => {
    await show();
    act(() => app.showSettingsPage('preferences'));
    expect(page('设置')).toBeInTheDocument();
    expect(screen.getByText('外观、学期、课表导入与启动页面')).toBeInTheDocument();
    // The start page choices and the footnote are buttons as well; the class keeps only the rows
    // of the list.
    const entries = screen.getAllByRole('button').filter((b) => b.classList.contains('list-row'));
    // The appearance row is matched by its beginning alone, leaving its hint open, while the other
    // three must match in full.
    expect(entries.map((b) => b.textContent)).toEqual([
      expect.stringMatching(/^外观/),
      '课程与学期本学期 · 夏季时间',
      '教务网页与课表导入保存学校与课表页面网址',
      '问题反馈feedback@plumtide.app',
    ]);

    // The nested settings are spread first so that the fields not named here survive the update.
    act(() =>
      app.update((s) => ({
        timetableSettings: { ...s.timetableSettings, activeProfileId: 'winter', schoolName: '示例大学' },
      })),
    );
    // The row elements found before the update are read again here, so this also expects React to
    // update them in place rather than replace them.
    expect(entries[1]).toHaveTextContent('课程与学期本学期 · 冬季时间');
    expect(entries[2]).toHaveTextContent('教务网页与课表导入示例大学');

    fireEvent.click(entries[1]);
    expect(app.getState().timetableSettingsSheetOpen).toBe(true);
    fireEvent.click(entries[2]);
    expect(app.getState().courseImportSheetOpen).toBe(true);
    fireEvent.click(entries[3]);
    // Compares the whole list of opened addresses, so the clicks on the two rows before must have
    // opened none.
    expect(platform.opened).toEqual([{ url: 'mailto:feedback@plumtide.app', how: 'system' }]);
    // A build without an address has nothing to open.
    openFeedback(app, '');
    // Still the single address from the click above; the call with '' added nothing.
    expect(platform.opened).toHaveLength(1);
    fireEvent.click(entries[0]);
    expect(app.getState().settingsPage).toBe('appearance');
  });

  it('offers the start pages in order, marks the chosen one and leaves the current tab', async () => {
    await show();
    act(() => app.showSettingsPage('preferences'));
    const card = screen.getByRole('region', { name: '启动页面' });
    expect(card).toHaveTextContent('打开栖格时默认进入的页面，下次打开生效');
    const buttons = within(card).getAllByRole('button');
    // Reads label and pressed state in pairs, which checks the order and that exactly one choice,
    // the timetable, is marked at first.
    expect(buttons.map((b) => [b.textContent, b.getAttribute('aria-pressed')])).toEqual([
      ['课程表', 'true'],
      ['今天', 'false'],
      ['周视图', 'false'],
    ]);
    fireEvent.click(buttons[1]);
    expect(buttons[1]).toHaveAttribute('aria-pressed', 'true');
    // The choice is stored as `startTab` for a later start. `activeTab` is still the value `show`
    // set, so choosing a page does not go there.
    expect(app.getState()).toMatchObject({ startTab: 'today', activeTab: 'settings' });
  });

  // The last case has both a saved code and a quota with `tester` true, and the confirmed text has
  // to win over the saved one.
  it.each([
    ['nothing saved', {}, '输入测试码后可参与测试'],
    ['a saved code', { savedTesterCode: 'abc' }, '测试码已保存，等待下一次识别验证'],
    [
      'access confirmed',
      { savedTesterCode: 'abc', quota: { remaining: 1, limit: 1, tester: true } },
      '测试权限已启用',
    ],
  ])('the tester card with %s says %s', async (_, state, line) => {
    await show();
    // The cases carry different fields, and the cast lets them all pass through one typed update.
    act(() => app.update(() => ({ settingsPage: 'preferences', ...state }) as never));
    // Works for all three cases: where a saved code has the field showing, the helper returns at
    // once, otherwise it taps the footnote.
    openDeveloperCorner();
    const card = screen.getByRole('region', { name: '开发者选项' });
    expect(within(card).getByText(line)).toBeInTheDocument();
  });

  it('keeps the tester code out of sight until the footnote is tapped five times', async () => {
    await show();
    act(() => app.showSettingsPage('preferences'));
    const footnote = screen.getByRole('button', { name: /^栖格 · / });
    // Starting at 1 makes one tap fewer than `developerTaps`: with 5 that is four, after which the
    // corner must still be closed. The single click further down completes the count.
    for (let i = 1; i < developerTaps; i++) fireEvent.click(footnote);
    expect(screen.queryByLabelText('测试码')).toBeNull();
    // Goes beyond the field itself: no visible text may mention 测试 before the last tap.
    expect(screen.queryByText(/测试/)).toBeNull();
    fireEvent.click(footnote);
    expect(screen.getByLabelText('测试码')).toBeInTheDocument();
  });

  it('masks the tester code, saves it trimmed, and enables clear once anything is typed', async () => {
    await show();
    act(() => app.showSettingsPage('preferences'));
    openDeveloperCorner();
    const card = screen.getByRole('region', { name: '开发者选项' });
    const field = within(card).getByLabelText('测试码') as HTMLInputElement;
    expect(field).toHaveAttribute('type', 'password');
    expect(field).toHaveAttribute('placeholder', '输入测试码');
    expect(field).toHaveAttribute('autocomplete', 'off');
    // With no form around the field, pressing Enter in it cannot submit one.
    expect(field.closest('form')).toBeNull();
    const clear = within(card).getByRole('button', { name: '清除' });
    expect(clear).toBeDisabled();
    // A lone space is enough to enable clearing, so the button goes by the raw value, not the
    // trimmed one that saving uses.
    fireEvent.change(field, { target: { value: ' ' } });
    expect(clear).toBeEnabled();
    fireEvent.change(field, { target: { value: '  abc  ' } });
    // The async `act` waits for work the click starts in promises, so the checks below see the
    // saved result.
    await act(async () => fireEvent.click(within(card).getByRole('button', { name: '保存' })));
    // The trimmed code is written back into the field, so what it holds equals what was saved.
    expect(field.value).toBe('abc');
    expect(within(card).getByRole('status')).toHaveTextContent(/^测试码已保存，将在下一次识别时验证$/);
    expect(within(card).getByText('测试码已保存，等待下一次识别验证')).toBeInTheDocument();
  });
});

describe('update sheet', () => {
  it('shows the offer with its texts; closing ways all close it; a missing address keeps it open', async () => {
    await show();
    // The empty address makes the download press below fail on purpose; version and notes are
    // still complete enough to draw the sheet.
    const info = { version: '0.4.36', url: '', notes: '修复了若干问题' };
    act(() => app.update(() => ({ updateInfo: info })));
    const sheet = screen.getByRole('dialog', { name: '发现新版本' });
    expect(sheet).toHaveTextContent('栖格 0.4.36');
    expect(sheet).toHaveTextContent('当前版本：0.4.35');
    expect(sheet).toHaveTextContent('修复了若干问题');
    expect(sheet).toHaveTextContent('更新是覆盖安装：日程、课程和设置都保存在本机，不会因为更新而丢失。');
    fireEvent.click(within(sheet).getByRole('button', { name: '去下载新版本' }));
    // The press leaves a message in the state, and the dialog is looked up afresh to show that it
    // stayed open and displays the message. The empty `opened` list then confirms that no address
    // was handed to the platform.
    expect(app.getState().updateStatus).toBe('新版本下载地址暂不可用，请稍后再试。');
    expect(screen.getByRole('dialog', { name: '发现新版本' })).toHaveTextContent(
      '新版本下载地址暂不可用，请稍后再试。',
    );
    expect(platform.opened).toEqual([]);

    // Each way is a function because every pass opens a new sheet, and its buttons can be found
    // only then. The third looks for a 关闭 button outside the dialog, while the second takes the
    // first one inside it.
    for (const close of [
      () => within(screen.getByRole('dialog')).getByRole('button', { name: '以后再说' }),
      () => within(screen.getByRole('dialog')).getAllByRole('button', { name: '关闭' })[0],
      () =>
        screen.getAllByRole('button', { name: '关闭' }).find((b) => !screen.getByRole('dialog').contains(b)),
    ]) {
      // The pass before cleared `updateInfo`, so the same offer is set again to reopen the sheet.
      act(() => app.update(() => ({ updateInfo: info })));
      fireEvent.click(close() as HTMLElement);
      // Checks the state as well as the screen: the sheet must go because the offer was cleared,
      // not merely be hidden.
      expect(app.getState().updateInfo).toBeNull();
      expect(screen.queryByRole('dialog')).toBeNull();
    }
  });

  it('leaves out empty notes', async () => {
    await show();
    act(() =>
      app.update(() => ({ updateInfo: { version: '0.5.0', url: 'https://d.test/p.apk', notes: '' } })),
    );
    // Searched by class, because an empty notes element would have no text to look for and could
    // slip past a text query.
    expect(document.querySelector('.update-notes')).toBeNull();
  });
});
