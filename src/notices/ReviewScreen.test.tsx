/*
 * Renders the whole planner and works through the review of recognised candidates by its visible
 * controls, checking both the page and the store behind it. Candidates are written straight into
 * the state, so no recognition runs here. Each test calls showReview first, which mounts a planner
 * and assigns the shared app variable; the assertions then read the cards from the page and the
 * entries from app.getState(). The first suite covers ordinary, incomplete and doubted cards, the
 * second covers cards that refer to an entry already in the planner.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { beforeAll, describe, expect, it } from 'vitest';
import { PlannerRoot, preloadAllViews } from '../app/PlannerRoot';
import type { PlannerApp } from '../app/planner';
import type { Candidate } from '../core/types';
import { testEntry } from '../test/entries';
import { plannerClock, renderPlanner } from '../test/planner';

/**
 * Reassigned by each showReview call, so a test must await that before it touches the state.
 */
let app: PlannerApp;

/**
 * The first candidate is complete and can be confirmed as it stands. The second has no date, which
 * blocks confirmation, and no time, which leaves it without a reminder field; it carries a daily
 * plan instead.
 */
const candidates: Candidate[] = [
  {
    title: '药理学补考',
    date: '2025-03-12',
    time: '14:30',
    durationMinutes: 90,
    kind: 'event',
    source: '补考通知原文\n详见 https://jwc.example.edu.cn/notice?id=7',
    warning: '地点可能调整',
    reminderMinutes: 60,
    reminder: null,
  },
  {
    title: '提交补考申请表',
    date: '',
    time: '',
    kind: 'task',
    source: '第二条的原文',
    warning: '',
    reminderMinutes: null,
    reminder: {
      mode: 'daily_until_done_or_stop',
      note: '每天 20:00 提醒，直到完成',
      startDate: '2025-03-07',
      dailyTime: '20:00',
      stopAfterDate: '2025-03-11',
      fireImmediately: false,
    },
  },
];

async function showReview(list: Candidate[] = candidates) {
  app = await renderPlanner(<PlannerRoot />);
  // The candidates arrive after the first render, as they would from a recognition. act lets React
  // finish the switch to the review before a test queries the page.
  act(() =>
    app.update(() => ({
      candidates: list,
      engineLabel: 'Flash 已识别',
      referenceNote: '日期基准：中国时间 2025-03-07 09:00',
    })),
  );
}

/**
 * Queries afresh on each call, so after a card leaves, index 0 is the next one. getAllByRole
 * throws when it finds nothing, which is why an emptied review is checked through the state
 * instead.
 */
const cards = () => screen.getAllByRole('article');

// Screens and sheets load on their own; have their code here before the first render.
beforeAll(() => preloadAllViews(), 30_000);

// The same moment as the reference note in showReview, five days before the first candidate's
// date.
plannerClock('2025-03-07T09:00:00+08:00');

describe('ReviewScreen', () => {
  it('replaces the interface with the header lines and one card per candidate', async () => {
    await showReview();
    // The main navigation must be gone, which shows that the review takes the place of the
    // interface and does not lie over it.
    expect(screen.queryByRole('navigation', { name: '主要导航' })).toBeNull();
    expect(screen.getByRole('heading', { level: 1, name: '确认事项' })).toBeInTheDocument();
    expect(screen.getByText('已识别 2 项')).toBeInTheDocument();
    // The engine label was put into the state as "Flash 已识别"; this holds that the engine's name
    // does not reach the page.
    expect(screen.queryByText(/Flash/)).toBeNull();
    expect(screen.getByText('日期基准：中国时间 2025-03-07 09:00')).toBeInTheDocument();
    const [first, second] = cards();
    expect(within(first).getByText('事项 1')).toBeInTheDocument();
    expect(within(first).getByRole('textbox', { name: '事项名称' })).toHaveValue('药理学补考');
    expect(within(first).getByRole('radio', { name: '活动 / 日程' })).toHaveAttribute('aria-checked', 'true');
    expect(within(first).getByRole('button', { name: /^日期/ })).toHaveTextContent('3月12日 周三');
    // The candidate's 60 minutes are shown in hours.
    expect(within(first).getByRole('button', { name: /^提醒/ })).toHaveTextContent('提前 1 小时');
    expect(within(first).getByText('地点可能调整')).toBeInTheDocument();
    expect(within(second).getByText('事项 2')).toBeInTheDocument();
    expect(within(second).getAllByText('待办 / 截止').length).toBeGreaterThan(0);
    // No time, no reminder field; the daily reminder plan shows instead.
    expect(within(second).queryByRole('button', { name: /^提醒/ })).toBeNull();
    expect(within(second).getByText('提醒安排')).toBeInTheDocument();
    expect(within(second).getByText('每天 20:00 提醒，直到完成')).toBeInTheDocument();
  });

  it('the notice text is of the first card, as text with its link, and follows the list', async () => {
    await showReview();
    // The element is looked up once and read again after the first card is confirmed, so the test
    // also needs the same details node to stay mounted while its text changes.
    const details = screen.getByText('查看通知原文').closest('details')!;
    expect(details).not.toHaveAttribute('open');
    expect(within(details).getByRole('link')).toHaveAttribute(
      'href',
      'https://jwc.example.edu.cn/notice?id=7',
    );
    // textContent keeps the line break and the address as they are, so the linkified text must
    // equal the source character for character.
    expect(details.querySelector('.linkified-text')?.textContent).toBe(candidates[0].source);
    // Confirming removes the first card; the second candidate becomes the first, and its source is
    // the one now shown.
    fireEvent.click(within(cards()[0]).getByRole('button', { name: '确认并加入' }));
    expect(screen.getByText('已识别 1 项')).toBeInTheDocument();
    expect(details.querySelector('.linkified-text')?.textContent).toBe('第二条的原文');
  });

  it('edits go through the card: title, type and a picked date for the card that asked', async () => {
    await showReview();
    // This one reference serves all the edits below, so the card must keep its element while its
    // title and type change.
    const second = cards()[1];
    fireEvent.change(within(second).getByRole('textbox', { name: '事项名称' }), {
      target: { value: ' 申请表 ' },
    });
    fireEvent.click(within(second).getByRole('radio', { name: '活动 / 日程' }));
    fireEvent.click(within(second).getByRole('button', { name: /^日期/ }));
    // The request is answered through its own onConfirm, without going through the picker's
    // interface. Its value is empty because the second candidate has no date.
    const request = app.getState().pickerRequest!;
    expect(request).toMatchObject({ kind: 'date', title: '选择日期', value: '' });
    act(() => {
      request.onConfirm('2025-03-10');
      app.closePicker();
    });
    // The title keeps its outer spaces: an edit stores what was typed.
    expect(app.getState().candidates[1]).toMatchObject({
      title: ' 申请表 ',
      kind: 'event',
      date: '2025-03-10',
    });
    // toBe compares identity, so editing one candidate must leave the other object in the list
    // untouched, not copied.
    expect(app.getState().candidates[0]).toBe(candidates[0]);
  });

  // Pickers take their value as a string, so 90 minutes become '90'. The duration button is found
  // by its unit; the lookahead keeps out the reminder button, whose "提前 1 小时" holds the same word.
  it.each([
    ['时间', /^时间/, { kind: 'time', title: '选择时间', value: '14:30' }],
    ['持续时间', /^(?!提醒).*(小时|分钟)/, { kind: 'duration', title: '选择持续时间', value: '90' }],
    ['提醒', /^提醒/, { kind: 'reminder', title: '提前多久提醒', value: '60' }],
  ])('the %s field opens its picker with the card value', async (_, name, expected) => {
    await showReview();
    fireEvent.click(within(cards()[0]).getByRole('button', { name }));
    expect(app.getState().pickerRequest).toMatchObject(expected);
  });

  it('a refused confirmation shows its warning in place of the old one', async () => {
    await showReview();
    // This card has a title but no date, and that alone is enough for a refusal. It stays in the
    // list, so both cards are still there.
    fireEvent.click(within(cards()[1]).getByRole('button', { name: '确认并加入' }));
    expect(within(cards()[1]).getByText('请填写标题和日期后再确认')).toBeInTheDocument();
    expect(cards()).toHaveLength(2);
  });

  it('"忽略这个事项" and "返回" end the review when the list empties', async () => {
    await showReview();
    fireEvent.click(within(cards()[0]).getByRole('button', { name: '忽略这个事项' }));
    expect(cards()).toHaveLength(1);
    // Numbers follow the position in the list: the card that was 事项 2 is now 事项 1.
    expect(within(cards()[0]).getByText('事项 1')).toBeInTheDocument();
    // One card is still left here, and the navigation comes back all the same.
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    expect(screen.getByRole('navigation', { name: '主要导航' })).toBeInTheDocument();
  });

  it('"全部加入" adds every complete card in list order and keeps the incomplete with its warning', async () => {
    const third: Candidate = { ...candidates[0], title: '领取补考准考证', time: '', kind: 'task' };
    // The incomplete card stands in the middle, so the third being added shows that the run passes
    // over it and does not stop there.
    await showReview([candidates[0], candidates[1], third]);
    fireEvent.click(screen.getByRole('button', { name: '全部加入' }));
    expect(app.getState().entries.map((entry) => entry.title)).toEqual(['药理学补考', '领取补考准考证']);
    expect(cards()).toHaveLength(1);
    expect(within(cards()[0]).getByText('请填写标题和日期后再确认')).toBeInTheDocument();
    expect(screen.getByRole('status')).toHaveTextContent('已加入 2 个事项，还有 1 个请补全标题和日期');
    // One card left: the single button is enough.
    expect(screen.queryByRole('button', { name: '全部加入' })).toBeNull();
  });

  it('"全部加入" on complete cards ends the review like the last confirmation, with one toast', async () => {
    // A date is all the second candidate lacked; an empty time does not hold back a to-do.
    const second: Candidate = { ...candidates[1], date: '2025-03-10' };
    await showReview([candidates[0], second]);
    // Moves the text and the tab away from their expected end values, so the checks below can only
    // pass if the review's end resets them.
    act(() => app.update(() => ({ noticeText: '补考通知原文', activeTab: 'week' })));
    fireEvent.click(screen.getByRole('button', { name: '全部加入' }));
    expect(app.getState()).toMatchObject({ candidates: [], noticeText: '', activeTab: 'today' });
    expect(app.getState().entries).toHaveLength(2);
    expect(app.getState().entries[1]).toMatchObject({ title: '提交补考申请表', reminderMinutes: null });
    // getByRole throws on more than one match, so this also holds that a single status message is
    // on the page.
    expect(screen.getByRole('status')).toHaveTextContent('已加入 2 个事项');
  });

  it('shows where a card came from, marks a doubted card "请核对" and leaves it out of "全部加入"', async () => {
    const sure = {
      ...candidates[0],
      evidence: { before: '…各位同学请于', marked: '3月12日下午2:30', after: '到三教参加补考…' },
    };
    // Complete in title and date, so only its low confidence can keep it out of "全部加入".
    const doubted = {
      ...candidates[0],
      title: '领取补考准考证',
      kind: 'task' as const,
      confidence: 'low' as const,
    };
    await showReview([sure, doubted]);
    const marked = within(cards()[0]).getByText('3月12日下午2:30');
    expect(marked.tagName).toBe('MARK');
    // The three parts of the evidence are joined into one quotation, with only the middle one
    // inside the mark element.
    expect(marked.parentElement).toHaveTextContent('来自：“…各位同学请于3月12日下午2:30到三教参加补考…”');
    expect(within(cards()[0]).queryByText('请核对')).toBeNull();
    expect(within(cards()[1]).getByText('请核对')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: '全部加入' }));
    expect(app.getState().entries.map((entry) => entry.title)).toEqual(['药理学补考']);
    expect(cards()).toHaveLength(1);
    // The wording differs from that for incomplete cards: this one asks for a check and for adding
    // one by one.
    expect(screen.getByRole('status')).toHaveTextContent('已加入 1 个事项，还有 1 个请核对后逐个加入');
    // Low confidence blocks only the joint button; confirmed singly, the card is added like the
    // others.
    fireEvent.click(within(cards()[0]).getByRole('button', { name: '确认并加入' }));
    expect(app.getState().entries.map((entry) => entry.title)).toEqual(['药理学补考', '领取补考准考证']);
  });

  it('offers no "全部加入" when every card is to be checked', async () => {
    const doubted = { ...candidates[0], confidence: 'low' as const };
    // Two cards are needed, since a single card hides the joint button anyway and the test would
    // prove nothing.
    await showReview([doubted, { ...doubted, title: '药理学补考报名' }]);
    expect(screen.queryByRole('button', { name: '全部加入' })).toBeNull();
  });
});

describe('a card that names an entry already there', () => {
  // The title carries a room that the candidate's lacks, so the match cannot rest on equal titles.
  // The reminder of 30 minutes differs from the candidate's 60, which shows later whose value
  // survives an update.
  const exam = testEntry({
    id: 'exam',
    title: '药理学补考 · 八号楼302',
    date: '2025-03-12',
    time: '14:30',
    durationMinutes: 90,
    kind: 'event',
    reminderMinutes: 30,
  });
  const moved: Candidate = { ...candidates[0], title: '药理学补考', date: '2025-03-14', time: '09:00' };
  // Names no existing entry, so it serves as the ordinary card beside the matching one.
  const fresh: Candidate = { ...candidates[0], title: '领取补考准考证', kind: 'task', time: '' };

  async function withExam(list: Candidate[]) {
    await showReview(list);
    // The entry is set after the candidates, so the card has to find its match from the current
    // state, not from what was there when the candidates came in.
    act(() => app.update(() => ({ entries: [exam] })));
  }

  it('shows the update, stays out of "全部加入" and, confirmed, moves the entry it names', async () => {
    await withExam([moved, fresh]);
    const card = cards()[0];
    // The old day and time come from the entry, the new ones from the candidate.
    expect(within(card).getByText(/^更新已有日程/)).toHaveTextContent(
      '更新已有日程：3月12日 14:30 → 3月14日 09:00',
    );
    fireEvent.click(screen.getByRole('button', { name: '全部加入' }));
    expect(app.getState().entries.map((entry) => entry.title)).toEqual([exam.title, '领取补考准考证']);
    // The very same object, so "全部加入" added the other card and did not write to this entry.
    expect(app.getState().entries[0]).toBe(exam);
    expect(cards()).toHaveLength(1);
    fireEvent.click(within(cards()[0]).getByRole('button', { name: '确认更新' }));
    expect(app.getState().entries).toHaveLength(2);
    // Only date and time move. Title, room and the 30-minute reminder stay the entry's own,
    // although the candidate says 60.
    expect(app.getState().entries[0]).toEqual({ ...exam, date: '2025-03-14', time: '09:00' });
    expect(app.getState()).toMatchObject({
      candidates: [],
      statusMessage: '已更新已有日程',
      activeTab: 'today',
    });
  });

  it('a cancellation archives the entry on confirmation, with the usual undo', async () => {
    // The second candidate keeps the review open after the first is dealt with, so there is still
    // a card to count at the end.
    await withExam([{ ...moved, change: { kind: 'cancelled' } } as Candidate, fresh]);
    const card = cards()[0];
    expect(within(card).getByText(/^取消已有日程：/)).toHaveTextContent('取消已有日程：3月12日 14:30');
    expect(app.getState().entries[0].archivedAt).toBeNull();
    fireEvent.click(within(card).getByRole('button', { name: '归档原日程' }));
    expect(app.getState().entries[0].archivedAt).not.toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '撤销' }));
    expect(app.getState().entries[0].archivedAt).toBeNull();
    // Undo brings back the entry, not the card: the one left is the candidate that was never
    // confirmed.
    expect(cards()).toHaveLength(1);
  });

  it('"不是同一件事" turns the card into a new item', async () => {
    await withExam([moved]);
    fireEvent.click(screen.getByRole('button', { name: '不是同一件事，作为新事项加入' }));
    expect(screen.queryByText(/更新已有日程/)).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '确认并加入' }));
    // Two entries now exist: the old one still on the 12th, and the refused match added as its own
    // on the 14th.
    expect(app.getState().entries.map((entry) => entry.date)).toEqual(['2025-03-12', '2025-03-14']);
  });
});
