// The development panel beside the simulated phone: what the shell holds, and buttons that play the
// shell's part (queue taps on notifications and widgets, hand over a course page, back key, hide/show).

import { keys } from '../storage';
import type { ShellSim, ShellSimOptions, SimNotification } from './shellSim';

/**
 * The simulated phone is an iframe and this panel sits outside it. The casts assume that the page
 * has both elements.
 */
const frame = document.getElementById('app') as HTMLIFrameElement;
const panel = document.getElementById('panel') as HTMLElement;

type Child = Node | string | null | undefined | false;

/**
 * Builds an element from attributes and children. Undefined attributes are left out, but an empty
 * string is set. Falsy children are skipped, so a condition can stand in the child list. Strings
 * are appended as text, so a stored title containing markup shows as written.
 */
function el<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  props: Partial<Record<string, string>> = {},
  ...children: Child[]
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  for (const [name, value] of Object.entries(props)) if (value !== undefined) node.setAttribute(name, value);
  for (const child of children) if (child) node.append(child);
  return node;
}

function button(label: string, onClick: () => void): HTMLButtonElement {
  const node = el('button', { type: 'button' }, label);
  node.addEventListener('click', onClick);
  return node;
}

/**
 * Looked up anew at each use, because reloading the frame replaces its window and the simulator
 * with it. Gives undefined until the app's page has installed one.
 */
function sim(): ShellSim | undefined {
  return (frame.contentWindow as (Window & { __shellSim?: ShellSim }) | null)?.__shellSim;
}

/**
 * The frame's address is the only place where the options are kept. No options, or text that does
 * not parse, count as an empty object, so the defaults apply.
 */
function currentOptions(): ShellSimOptions {
  try {
    return JSON.parse(new URL(frame.src).searchParams.get('options') ?? '{}');
  } catch {
    return {};
  }
}

/**
 * Changing the address reloads the app, which reads the options before it starts. For example, {
 * widgets: false } travels as %7B%22widgets%22%3Afalse%7D. What the old simulator held goes with
 * the old window.
 */
function reloadWith(options: ShellSimOptions) {
  frame.src = `./app.html?options=${encodeURIComponent(JSON.stringify(options))}`;
}

/**
 * Reads the app's own storage through the frame. Missing, unreadable or non-array data gives an
 * empty list, so the panel can still be drawn.
 */
function storedEntries(): { id: string; title: string }[] {
  try {
    const list = JSON.parse(frame.contentWindow?.localStorage.getItem(keys.entries) ?? '[]');
    return Array.isArray(list) ? list : [];
  } catch {
    return [];
  }
}

/**
 * Gives both the text of the time column and the sort key. A one-time request shows its trigger
 * time, a daily one 每天 08:00, and one that runs until done or stopped adds its start and stop
 * dates, with ? for a missing one.
 */
function whenOf(request: Record<string, unknown>): string {
  if (request.repeat === 'once') return String(request.triggerAt ?? '');
  const daily = `每天 ${request.dailyTime ?? ''}`;
  if (request.repeat === 'daily_until_done_or_stop') {
    return `${daily}（${request.startDate ?? '?'} 起，${request.stopAfterDate ?? '?'} 停${request.fireImmediately ? '，立即提醒一次' : ''}）`;
  }
  return daily;
}

function notificationsTable(list: SimNotification[]): HTMLElement {
  if (list.length === 0) return el('p', { class: 'muted' }, '没有已安排的通知');
  // Sorts a copy and leaves the caller's array as it was. Trigger times are written year first
  // with padded digits, so text order is time order: 2026-03-01 23:30 comes before 2026-03-03
  // 14:00.
  const sorted = [...list].sort((a, b) => whenOf(a.request).localeCompare(whenOf(b.request)));
  return el(
    'table',
    {},
    el(
      'thead',
      {},
      el('tr', {}, el('th', {}, '时间'), el('th', {}, 'id'), el('th', {}, '标题'), el('th', {}, '正文')),
    ),
    el(
      'tbody',
      {},
      ...sorted.map((n) => {
        // Only requests with a summaryEntries list get this suffix, for example [2026-02-23 交论文]
        // after the body text.
        const summary = Array.isArray(n.request.summaryEntries)
          ? ` [${(n.request.summaryEntries as { title: string; date: string }[]).map((e) => `${e.date} ${e.title}`).join('；')}]`
          : '';
        return el(
          'tr',
          {},
          el('td', {}, whenOf(n.request)),
          el('td', {}, n.id),
          el('td', {}, String(n.request.title ?? '')),
          el('td', {}, `${String(n.request.body ?? '')}${summary}`),
        );
      }),
    ),
  );
}

/**
 * Builds fresh fields on each call, so whatever was typed or chosen in the old ones is lost;
 * render avoids this while a text field has focus. The buttons act on the simulator passed in, and
 * most of them read the fields at the moment of the click.
 */
function controls(s: ShellSim): HTMLElement {
  const entrySelect = el('select', { 'aria-label': '条目' });
  for (const entry of storedEntries()) entrySelect.append(el('option', { value: entry.id }, entry.title));
  const memoText = el('input', { 'aria-label': '备忘文字', value: '周五带学生证去体测' });
  const tab = el('select', { 'aria-label': '标签页' });
  // The empty value means that no tab is named, and the open action below then leaves the field
  // out.
  for (const value of ['', 'today', 'week', 'courses', 'settings'])
    tab.append(el('option', { value }, value || '（不换）'));
  const courseId = el('input', { 'aria-label': '课程 id', placeholder: '课程 id' });
  const raw = el('textarea', {
    'aria-label': '原样的队列文字',
    placeholder: '原样放入队列的文字（可以不是 JSON）',
  });
  const page = el('textarea', { 'aria-label': '课表网页', placeholder: '交给应用的课表网页文字' });
  const pageUrl = el('input', { 'aria-label': '课表网页地址', placeholder: 'https://jw.example.edu.cn/…' });

  return el(
    'section',
    {},
    el('h2', {}, '外壳操作'),
    el(
      'div',
      { class: 'row' },
      button('返回键', () => s.pressBack()),
      button('隐藏', () => s.hide()),
      button('显示', () => s.show()),
      button('获得焦点', () => s.focus()),
      button('重新载入', () => reloadWith(currentOptions())),
    ),
    el(
      'div',
      { class: 'row' },
      '通知：',
      entrySelect,
      button('complete', () =>
        s.queueNotificationActions([{ type: 'complete', entryId: entrySelect.value }]),
      ),
      button('today', () => s.queueNotificationActions([{ type: 'today' }])),
      button('course', () => s.queueNotificationActions([{ type: 'course' }])),
    ),
    el(
      'div',
      { class: 'row' },
      '小组件：',
      button('完成', () =>
        s.queueWidgetActions([{ type: 'toggle_done', entryId: entrySelect.value, done: true }]),
      ),
      button('未完成', () =>
        s.queueWidgetActions([{ type: 'toggle_done', entryId: entrySelect.value, done: false }]),
      ),
      memoText,
      button('memo_add', () => s.queueWidgetActions([{ type: 'memo_add', text: memoText.value }])),
      tab,
      courseId,
      button('open', () => {
        // Empty fields are left out and not sent as empty strings: week with no course id queues {
        // type: 'open', tab: 'week' }.
        const action: Record<string, string> = { type: 'open' };
        if (tab.value) action.tab = tab.value;
        if (courseId.value) action.courseId = courseId.value;
        s.queueWidgetActions([action]);
      }),
    ),
    raw,
    el(
      'div',
      { class: 'row' },
      button('放入通知队列', () => s.queueNotificationActions(raw.value)),
      button('放入小组件队列', () => s.queueWidgetActions(raw.value)),
    ),
    page,
    el(
      'div',
      { class: 'row' },
      pageUrl,
      // The page text as the document's HTML, wrapped in the shell's page form.
      button('交出课表网页', () => s.handOverPage({ url: pageUrl.value, title: '', html: page.value })),
      button('原样交出', () => s.handOverCoursePage(page.value)),
    ),
    el('p', { class: 'muted' }, '动作在应用下次获得焦点或可见性变化时被读取：放入后点“获得焦点”。'),
  );
}

function optionsSection(): HTMLElement {
  // Later entries win, so the address overrides these defaults. They only decide how the boxes
  // look; nothing is written to the address until a box changes.
  const options = { bridge: true, android: true, widgets: true, native: false, ...currentOptions() };
  const toggles = (['bridge', 'native', 'android', 'widgets'] as const).map((name) => {
    const box = el('input', { type: 'checkbox', id: `opt-${name}` });
    box.checked = options[name] !== false;
    // Reads the options again at the time of the change and replaces one of them, so others in the
    // address, such as bridgeVersion, survive the reload.
    box.addEventListener('change', () => reloadWith({ ...currentOptions(), [name]: box.checked }));
    return el('label', { for: `opt-${name}` }, box, ` ${name}`);
  });
  return el('section', {}, el('h2', {}, '外壳提供的对象'), el('div', { class: 'row' }, ...toggles));
}

/**
 * True while a redraw is waiting for its animation frame. Many changes in a row, such as the calls
 * made during start-up, then cost one redraw.
 */
let pending = false;
function render() {
  if (pending) return;
  pending = true;
  requestAnimationFrame(() => {
    // Cleared before drawing, so a change that arrives later can ask for a new frame, and the
    // early return below cannot leave the panel stuck.
    pending = false;
    // Taken inside the callback, so the drawing shows the state at that moment and not at the
    // first of the merged changes.
    const s = sim();
    const focused = document.activeElement;
    // Keep what the developer is typing: only redraw the read-only parts while a field has focus.
    const typing = focused instanceof HTMLInputElement || focused instanceof HTMLTextAreaElement;
    // The app's page is still loading. The load listener below asks for another drawing when it is
    // ready.
    if (!s) {
      panel.replaceChildren(optionsSection(), el('p', {}, '应用载入中…'));
      return;
    }
    const state = el(
      'div',
      { id: 'sim-state' },
      el(
        'section',
        {},
        el('h2', {}, `已安排的通知（${Object.keys(s.notifications).length}）`),
        notificationsTable(Object.values(s.notifications)),
      ),
      el(
        'section',
        {},
        el('h2', {}, `最新的小组件快照（共推送 ${s.widgetSnapshots.length} 次）`),
        el(
          'pre',
          {},
          s.widgetSnapshots.length ? JSON.stringify(s.widgetSnapshots.at(-1), null, 2) : '还没有',
        ),
      ),
      el(
        'section',
        {},
        el('h2', {}, '队列'),
        el('pre', {}, JSON.stringify(s.queues, null, 2)),
        el(
          'p',
          { class: 'muted' },
          s.exited ? '应用已退出（返回键）' : s.hasBackHandler() ? '返回键由应用处理' : '应用未接管返回键',
        ),
      ),
      el(
        'section',
        {},
        el('h2', {}, '调用记录（最近 40 条）'),
        el(
          'pre',
          {},
          s.calls
            .slice(-40)
            .map(
              (call) =>
                `${new Date(call.at).toLocaleTimeString()} ${call.object}.${call.op}(${call.args.map((a) => JSON.stringify(a)).join(', ')})`,
            )
            .join('\n'),
        ),
      ),
    );
    // The state section is found by its id and swapped alone, which leaves the field being typed
    // in, its text and its cursor untouched. On the first full drawing there is no such section
    // yet, so everything is built even if a field has focus.
    const existing = document.getElementById('sim-state');
    if (typing && existing) existing.replaceWith(state);
    else panel.replaceChildren(optionsSection(), controls(s), state);
  });
}

// Each load brings a new window with a new simulator, so the change listener has to be registered
// again. The extra render shows the state reached before that.
frame.addEventListener('load', () => {
  sim()?.onChange(render);
  render();
});
// Shows the option boxes and the loading text at once, without waiting for the frame's load event.
render();
