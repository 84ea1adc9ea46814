/*
 * Checks the wheel on its own first, then the picker sheet built from such wheels. The wheel tests
 * set a scroll offset, fire the event and move the fake clock, because a scroll marks an option at
 * once but reports it only after 95 ms of quiet. Rows are 46 pixels high, so offsets are written
 * as multiples of 46. The sheet tests open one request and look at what reaches `onConfirm` and
 * `onClose`, including what happens when a scroll has not settled yet.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PickerKind, PickerRequest } from '../ui/pickers';
import { PickerSheet } from './PickerSheet';
import { WheelColumn } from './WheelColumn';

beforeEach(() => {
  // Faking the timeouts lets the tests stop one millisecond before the settle delay ends. Faking
  // `Date` pins today for the date wheel and the default time.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  vi.setSystemTime(new Date('2025-03-07T10:58:00'));
});
afterEach(() => vi.useRealTimers());

/**
 * Labels are the capitals of the values, so a test can tell what is displayed ("D") from what is
 * reported ("d").
 */
const options = ['a', 'b', 'c', 'd', 'e', 'f'].map((value) => ({ value, label: value.toUpperCase() }));

function wheel(name: string) {
  return screen.getByRole('listbox', { name });
}

/**
 * `getByRole` throws unless exactly one option matches, so each use also proves that a single
 * option is selected.
 */
function marked(name: string) {
  return within(wheel(name)).getByRole('option', { selected: true }).textContent;
}

/**
 * The event is fired by hand after the offset is set, since the handler reads the position from
 * the element.
 */
function scrollTo(list: HTMLElement, top: number) {
  list.scrollTop = top;
  fireEvent.scroll(list);
}

describe('WheelColumn', () => {
  it('opens on the option holding its value, or on the first', () => {
    const { unmount } = render(<WheelColumn options={options} value="d" onChange={() => {}} label="w" />);
    expect(marked('w')).toBe('D');
    expect(wheel('w').scrollTop).toBe(3 * 46);
    unmount();
    // No option holds "zz", so the wheel falls back to index 0 instead of showing nothing marked.
    render(<WheelColumn options={options} value="zz" onChange={() => {}} label="w" />);
    expect(marked('w')).toBe('A');
    expect(wheel('w').scrollTop).toBe(0);
  });

  it('marks the nearest option at once and commits it after 95 ms of quiet', () => {
    const onChange = vi.fn();
    render(<WheelColumn options={options} value="a" onChange={onChange} label="w" />);
    // 72 / 46 is about 1.57, which rounds to index 2, "C".
    scrollTo(wheel('w'), 2 * 46 - 20);
    expect(marked('w')).toBe('C');
    act(() => void vi.advanceTimersByTime(90));
    // 206 / 46 is about 4.48, which rounds to index 4, "E". Coming 90 ms after the first scroll,
    // it restarts the wait, so "c" is never reported.
    scrollTo(wheel('w'), 4 * 46 + 22);
    expect(marked('w')).toBe('E');
    act(() => void vi.advanceTimersByTime(94));
    expect(onChange).not.toHaveBeenCalled();
    // This reaches 95 ms since the last scroll, though 185 ms since the first: the delay counts
    // from the latest movement.
    act(() => void vi.advanceTimersByTime(1));
    expect(onChange).toHaveBeenCalledTimes(1);
    expect(onChange).toHaveBeenCalledWith('e');
  });

  it('keeps the marked option within the list', () => {
    const onChange = vi.fn();
    render(<WheelColumn options={options} value="c" onChange={onChange} label="w" />);
    // 5000 / 46 would be an index above 100; it is held at the last one, 5.
    scrollTo(wheel('w'), 5000);
    expect(marked('w')).toBe('F');
    act(() => void vi.advanceTimersByTime(95));
    expect(onChange).toHaveBeenLastCalledWith('f');
  });

  it('settling back on its own value changes nothing', () => {
    const onChange = vi.fn();
    render(<WheelColumn options={options} value="c" onChange={onChange} label="w" />);
    // 102 / 46 is about 2.2, so the nearest option is still "C", the current value, and there is
    // nothing to report.
    scrollTo(wheel('w'), 2 * 46 + 10);
    act(() => void vi.advanceTimersByTime(200));
    expect(onChange).not.toHaveBeenCalled();
  });

  it('a tap marks and commits at once', () => {
    const onChange = vi.fn();
    render(<WheelColumn options={options} value="a" onChange={onChange} label="w" />);
    // No timer is advanced here: a tap skips the settle delay and also scrolls its row into place.
    fireEvent.click(screen.getByRole('option', { name: 'E' }));
    expect(onChange).toHaveBeenCalledWith('e');
    expect(marked('w')).toBe('E');
    expect(wheel('w').scrollTop).toBe(4 * 46);
  });

  it('a pending settle dies with the wheel', () => {
    const onChange = vi.fn();
    const { unmount } = render(<WheelColumn options={options} value="a" onChange={onChange} label="w" />);
    scrollTo(wheel('w'), 3 * 46);
    // Unmounting has to clear the timeout, or a closed picker could still change a selection.
    unmount();
    act(() => void vi.advanceTimersByTime(500));
    expect(onChange).not.toHaveBeenCalled();
  });

  it('fades the options by their distance from the marked one', () => {
    render(<WheelColumn options={options} value="c" onChange={() => {}} label="w" />);
    const tones = within(wheel('w'))
      .getAllByRole('option')
      .map((option) => option.className.replace('wheel-option ', ''));
    // Distance 0 is marked, 1 is near, and 2 or more is far, in both directions.
    expect(tones).toEqual(['is-far', 'is-near', 'is-marked', 'is-near', 'is-far', 'is-far']);
  });

  it('arrow keys step through the options', () => {
    const onChange = vi.fn();
    render(<WheelColumn options={options} value="c" onChange={onChange} label="w" />);
    fireEvent.keyDown(wheel('w'), { key: 'ArrowDown' });
    expect(onChange).toHaveBeenLastCalledWith('d');
    fireEvent.keyDown(wheel('w'), { key: 'Home' });
    expect(onChange).toHaveBeenLastCalledWith('a');
  });
});

/**
 * Renders one request with fresh spies, so call counts belong to that opening alone.
 */
function openSheet(kind: PickerKind, value: string, title = '标题') {
  const onConfirm = vi.fn();
  const onClose = vi.fn();
  const request: PickerRequest = { kind, title, value, onConfirm };
  render(<PickerSheet request={request} onClose={onClose} />);
  return { onConfirm, onClose };
}

describe('PickerSheet', () => {
  // Duration and reminder share the same pair of wheels and differ in their clear button. A date
  // cannot be cleared, hence the null.
  it.each<[PickerKind, string[], string | null]>([
    ['date', ['选择日期'], null],
    ['time', ['选择小时', '选择分钟'], '不设置具体时间'],
    ['duration', ['选择持续小时', '选择持续分钟'], '不设置持续时间'],
    ['reminder', ['选择持续小时', '选择持续分钟'], '不提醒'],
  ])('a %s picker has its wheels and controls', (kind, wheels, clear) => {
    openSheet(kind, '', '选一个');
    const dialog = screen.getByRole('dialog', { name: '选一个' });
    expect(within(dialog).getByRole('heading', { name: '选一个' })).toBeInTheDocument();
    expect(within(dialog).getByRole('button', { name: '取消' })).toBeInTheDocument();
    expect(within(dialog).getByRole('button', { name: '确定' })).toBeInTheDocument();
    expect(
      within(dialog)
        .getAllByRole('listbox')
        .map((l) => l.getAttribute('aria-label')),
    ).toEqual(wheels);
    // Looks for all three clear texts, so a button belonging to another kind would be noticed as
    // well.
    const extras = ['不设置具体时间', '不设置持续时间', '不提醒'].filter((t) =>
      screen.queryByRole('button', { name: t }),
    );
    expect(extras).toEqual(clear ? [clear] : []);
    expect(screen.getByRole('button', { name: '关闭选择器' })).toBeInTheDocument();
  });

  // 1600 minutes are 26 hours 40 minutes. The hour wheel holds no 26 and marks its first option,
  // 0, while the minutes show 40.
  it.each<[PickerKind, string, string, string]>([
    ['time', '', '11', '00'],
    ['time', '07:35', '07', '35'],
    ['reminder', 'none', '1', '00'],
    ['duration', '0', '0', '00'],
    ['duration', '1600', '0', '40'],
  ])('a %s picker opened on %j shows %s : %s', (kind, value, hours, minutes) => {
    openSheet(kind, value);
    const [first, second] = screen.getAllByRole('listbox');
    expect(within(first!).getByRole('option', { selected: true })).toHaveTextContent(hours);
    expect(within(second!).getByRole('option', { selected: true })).toHaveTextContent(minutes);
  });

  // An untouched picker confirms its selection, not what the wheels mark: 1600 comes back whole
  // although the hours show 0. An empty date gives today. 29 February 2024 lies more than a year
  // back and is still kept.
  it.each<[PickerKind, string, string]>([
    ['time', '', '11:00'],
    ['reminder', 'none', '60'],
    ['duration', '0', '0'],
    ['duration', '1600', '1600'],
    ['date', '', '2025-03-07'],
    ['date', '2024-02-29', '2024-02-29'],
  ])('"确定" on an untouched %s picker opened on %j gives %j', (kind, value, confirmed) => {
    const { onConfirm, onClose } = openSheet(kind, value);
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    expect(onConfirm).toHaveBeenCalledWith(confirmed);
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it.each<[PickerKind, string, string]>([
    ['time', '不设置具体时间', ''],
    ['duration', '不设置持续时间', '0'],
    ['reminder', '不提醒', 'none'],
  ])('the %s picker clears with "%s"', (kind, button, value) => {
    // The opening value "30" plays no part: each clear button sends its own fixed value.
    const { onConfirm, onClose } = openSheet(kind, '30');
    fireEvent.click(screen.getByRole('button', { name: button }));
    expect(onConfirm).toHaveBeenCalledWith(value);
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it.each(['取消', '关闭选择器'])('"%s" closes without confirming', (name) => {
    const { onConfirm, onClose } = openSheet('time', '08:00');
    fireEvent.click(screen.getByRole('button', { name }));
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(onConfirm).not.toHaveBeenCalled();
  });

  it('builds the selection from both wheels', () => {
    const { onConfirm } = openSheet('duration', '135');
    // 135 opens as 2:15. Minutes 40 make it 2:40, then hours 0 leave 40, so the second change must
    // build on the first.
    fireEvent.click(within(wheel('选择持续分钟')).getByRole('option', { name: '40' }));
    fireEvent.click(within(wheel('选择持续小时')).getByRole('option', { name: '0' }));
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    expect(onConfirm).toHaveBeenCalledWith('40');
  });

  it('confirms the selection as last committed, not a scroll still settling', () => {
    const { onConfirm } = openSheet('time', '08:15');
    scrollTo(wheel('选择小时'), 20 * 46);
    // One millisecond short of settling, the wheel already marks 20 but has not reported it, so
    // the hour in the selection is still 08.
    act(() => void vi.advanceTimersByTime(94));
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    expect(onConfirm).toHaveBeenCalledWith('08:15');
  });

  it('confirms a settled scroll', () => {
    const { onConfirm } = openSheet('time', '08:15');
    // 932 / 46 is about 20.3, so it settles on index 20. Hours start at 00, which makes the index
    // the hour itself.
    scrollTo(wheel('选择小时'), 20 * 46 + 12);
    act(() => void vi.advanceTimersByTime(95));
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    expect(onConfirm).toHaveBeenCalledWith('20:15');
  });

  it('the date wheel spans a year either side with today and tomorrow named', () => {
    openSheet('date', '2025-03-07');
    const dates = within(wheel('选择日期')).getAllByRole('option');
    // 365 days before, today, and 365 after make 731, with today at index 365 and tomorrow at 366.
    // The first and last rows share the month and day and differ in weekday.
    expect(dates).toHaveLength(731);
    expect(dates[0]).toHaveTextContent('3月7日 周四');
    expect(dates[730]).toHaveTextContent('3月7日 周六');
    expect(marked('选择日期')).toBe('今天 · 3月7日 周五');
    expect(dates[366]).toHaveTextContent('明天 · 3月8日 周六');
  });

  it('a new request starts afresh from its own value', () => {
    const onClose = vi.fn();
    const first: PickerRequest = { kind: 'time', title: 't', value: '08:00', onConfirm: vi.fn() };
    const { rerender } = render(<PickerSheet request={first} onClose={onClose} />);
    fireEvent.click(within(wheel('选择小时')).getByRole('option', { name: '09' }));
    // A different object, even one mostly copied from the first, counts as a new opening, so the
    // hour 09 picked before is dropped.
    const second: PickerRequest = { ...first, value: '14:30', onConfirm: vi.fn() };
    rerender(<PickerSheet request={second} onClose={onClose} />);
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    expect(second.onConfirm).toHaveBeenCalledWith('14:30');
  });
});
