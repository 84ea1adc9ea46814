/*
 * Exercises the capture sheet, where a notice comes in as text or a screenshot and leaves as
 * recognised items, a to-do or a memo. The upper groups render the whole planner on a test
 * platform with chosen clipboard and HTTP answers, act through the visible controls, and compare
 * both the screen and the app state. The lower groups call the helpers for day, title, quota text
 * and image intake directly, mostly as tables of input and expected result. Views and on-demand
 * operations are loaded before the tests, so sheets and actions respond without waiting for an
 * import.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { PlannerRoot, preloadAllViews } from '../app/PlannerRoot';
import type { PlannerApp } from '../app/planner';
import { preloadOnDemand } from '../kit/onDemand';
import { createTestPlatform, type TestPlatform, type TestPlatformOptions } from '../platform/testing';
import type { PickedFile } from '../platform/types';
import { plannerClock, renderPlanner } from '../test/planner';
import { handTitle, handWhen, quotaNote } from './capture';
import { addNoticeImage, maxImageBytes } from './image';
import type { QuotaStatus } from './quota';
import { recognitionTexts } from './recognition';
import { reviewTexts } from './review';

// The app loads these operations before any view that calls them renders; so do the tests.
beforeAll(() => preloadOnDemand());

/**
 * Both are replaced by each `openSheet` call, so a test has to open the sheet before it reads
 * `app`.
 */
let app: PlannerApp;
let platform: TestPlatform;

/**
 * Renders the full planner, goes to the today tab and opens the sheet through its button, as a
 * user would. The options reach the test platform, which is how a test supplies a clipboard text
 * or an HTTP answer. The returned dialog scopes later queries, since other parts of the planner
 * are on screen too.
 */
async function openSheet(options: TestPlatformOptions = {}) {
  platform = createTestPlatform(options);
  app = await renderPlanner(<PlannerRoot />, {
    platform,
    apiUrls: ['http://127.0.0.1:4391/api/parse-notice'],
  });
  act(() => app.selectTab('today'));
  fireEvent.click(screen.getByRole('button', { name: '收进通知或日程' }));
  return screen.getByRole('dialog', { name: '收进通知与日程' });
}

const textArea = () => screen.getByPlaceholderText('在这里粘贴通知文字或截图，也可以补充一句自己的决定');

/**
 * Builds just enough of a clipboard for a paste event: an entry with a file counts as kind `file`,
 * one without as `string`, and `files` repeats the file entries.
 */
function clipboardWith(items: Array<{ type: string; file?: File }>) {
  return {
    items: items.map((item) => ({
      kind: item.file ? 'file' : 'string',
      type: item.type,
      getAsFile: () => item.file ?? null,
    })),
    files: items.flatMap((item) => (item.file ? [item.file] : [])),
    // The same words come back for whatever type is asked, so text inserted by mistake would show
    // up in the notice.
    getData: () => 'pasted words',
  };
}

/** Lets the file reads and the follow-up render settle. */
const settle = () => act(() => vi.advanceTimersByTimeAsync(10));

// Screens and sheets load on their own; have their code here before the first render.
beforeAll(() => preloadAllViews(), 30_000);

// The dates expected below are counted from this Friday morning: 明天 is 2025-03-08, and an entry
// that names no day lands on 2025-03-07.
plannerClock('2025-03-07T09:00:00+08:00');

describe('CaptureSheet', () => {
  it('opens from the add button with its title, tools and the public allowance note, and closes', async () => {
    const sheet = await openSheet();
    expect(within(sheet).getByRole('heading', { name: '收进来' })).toBeInTheDocument();
    expect(textArea()).toHaveAttribute('rows', '4');
    for (const name of ['添加截图', '粘贴', '填入示例', '整理并预览']) {
      expect(within(sheet).getByRole('button', { name })).toBeEnabled();
    }
    expect(within(sheet).getByText('公开测试额度：每天 10 次')).toBeInTheDocument();
    expect(sheet.querySelector('input[type=file]')).toHaveAttribute(
      'accept',
      'image/png,image/jpeg,image/webp',
    );
    fireEvent.click(within(sheet).getByRole('button', { name: '关闭' }));
    expect(screen.queryByRole('dialog', { name: '收进通知与日程' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '收进通知或日程' }));
    // Searched on the whole screen this time, where several buttons may carry the name; the first
    // in document order must close the sheet as well.
    fireEvent.click(screen.getAllByRole('button', { name: '关闭' })[0]);
    expect(app.getState().captureSheetOpen).toBe(false);
  });

  it('typing sets the text, drops candidates and clears the status line', async () => {
    await openSheet();
    act(() => app.update(() => ({ statusMessage: '已加入栖格' })));
    expect(screen.getByRole('status')).toHaveTextContent('已加入栖格');
    fireEvent.change(textArea(), { target: { value: '周五 18:00 前交报告' } });
    expect(app.getState()).toMatchObject({ noticeText: '周五 18:00 前交报告', statusMessage: '' });
    expect(screen.queryByRole('status')).toBeNull();
    // An edit that arrives while a review list exists (the review hides the sheet) drops the list.
    const candidate = {
      title: 'x',
      date: '',
      time: '',
      kind: 'task',
      source: '',
      warning: '',
      reminder: null,
    } as const;
    act(() => app.update(() => ({ candidates: [candidate] })));
    // Goes through the app and not the text field, because the field is gone while the review is
    // showing.
    act(() => app.setNoticeText('周五 18:00 前交报告。'));
    expect(app.getState().candidates).toEqual([]);
  });

  it('a paste holding a PNG and text takes the image and inserts no text; "移除" clears it', async () => {
    await openSheet();
    fireEvent.change(textArea(), { target: { value: '原有文字' } });
    // Four bytes are enough, as the expected data URL is their base64: the first three give `iVBO`
    // and the last one `Rw==`.
    const png = new File([new Uint8Array([137, 80, 78, 71])], '课表.png', { type: 'image/png' });
    const pasted = fireEvent.paste(textArea(), {
      clipboardData: clipboardWith([{ type: 'text/plain' }, { type: 'image/png', file: png }]),
    });
    // `fireEvent` returns false when a handler cancelled the event. That cancelling is what keeps
    // a browser from inserting the text half of the paste.
    expect(pasted).toBe(false);
    await settle();
    expect(app.getState().noticeText).toBe('原有文字');
    expect(app.getState().noticeImage).toEqual({
      dataUrl: 'data:image/png;base64,iVBORw==',
      name: '课表.png',
    });
    expect(screen.getByRole('img', { name: '待识别的通知截图' })).toHaveAttribute(
      'src',
      'data:image/png;base64,iVBORw==',
    );
    expect(screen.getByText('课表.png')).toBeInTheDocument();
    expect(screen.getByText('截图已添加')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: '移除' }));
    expect(app.getState().noticeImage).toBeNull();
    expect(screen.queryByRole('img', { name: '待识别的通知截图' })).toBeNull();
  });

  // Each row holds a message, the role that announces it and the class that draws it. Only the
  // message is put into the state, so no separate severity is passed along. Errors pair with
  // `alert`, while notices, progress and success share `status` and differ by class alone. A
  // reworded message therefore needs its row checked again.
  it.each([
    [recognitionTexts.nothingToSend, 'alert', 'is-error'],
    ['图片太大了，请选择 8MB 以内的截图。', 'alert', 'is-error'],
    ['今日识别次数已用完', 'alert', 'is-error'],
    [recognitionTexts.noItems, 'status', 'is-notice'],
    [recognitionTexts.working, 'status', 'is-progress'],
    ['已恢复 3月6日 未完成的内容，请核对后重新识别', 'status', 'is-progress'],
    [reviewTexts.added, 'status', 'is-success'],
    ['已识别 3 条备忘', 'status', 'is-success'],
    ['已加入今天的待办', 'status', 'is-success'],
    ['已存为备忘，稍后可在“今天”页识别', 'status', 'is-success'],
    ['请先输入要保存的文字', 'alert', 'is-error'],
  ])('the status line "%s" is announced as %s and drawn %s', async (text, role, look) => {
    await openSheet();
    act(() => app.update(() => ({ statusMessage: text })));
    const line = screen.getByRole(role as 'alert' | 'status');
    expect(line).toHaveTextContent(text);
    expect(line).toHaveClass(look);
  });

  it('a pasted GIF inserts nothing and shows the type message; a text paste is left to the field', async () => {
    await openSheet();
    const gif = new File([new Uint8Array([71, 73, 70])], 'a.gif', { type: 'image/gif' });
    // The event is cancelled even though the image is refused, so nothing of the GIF reaches the
    // field.
    expect(
      fireEvent.paste(textArea(), { clipboardData: clipboardWith([{ type: 'image/gif', file: gif }]) }),
    ).toBe(false);
    await settle();
    expect(screen.getByRole('alert')).toHaveTextContent('请使用 PNG、JPG 或 WEBP 图片。');
    expect(app.getState().noticeImage).toBeNull();
    // True means the event was not cancelled, which leaves inserting the text to the browser.
    expect(fireEvent.paste(textArea(), { clipboardData: clipboardWith([{ type: 'text/plain' }]) })).toBe(
      true,
    );
  });

  it('a chosen screenshot lands as the image and the chooser is reset', async () => {
    const sheet = await openSheet();
    const input = sheet.querySelector<HTMLInputElement>('input[type=file]')!;
    // The visible button has to pass its click on to the file input, since that input is what
    // opens the system's chooser.
    const click = vi.spyOn(input, 'click');
    fireEvent.click(within(sheet).getByRole('button', { name: '添加截图' }));
    expect(click).toHaveBeenCalled();
    // The empty file name is deliberate: the stored image must then be called 通知截图. Three bytes
    // encode to exactly four characters, `/9j/`, without padding.
    const jpeg = new File([new Uint8Array([255, 216, 255])], '', { type: 'image/jpeg' });
    // A file input's `files` accepts only a real `FileList`, so the property is redefined on this
    // one element to hold the test's file.
    Object.defineProperty(input, 'files', { configurable: true, value: [jpeg] });
    fireEvent.change(input);
    await settle();
    expect(app.getState().noticeImage).toEqual({ dataUrl: 'data:image/jpeg;base64,/9j/', name: '通知截图' });
    // Browsers report a change only when the selection differs, so an emptied chooser allows the
    // same file to be picked again.
    expect(input.value).toBe('');
  });

  // The columns are the field before, the clipboard and the field after. A `DOMException` in the
  // clipboard column makes the platform refuse the read. The line break is added only between two
  // texts: an empty field receives 补充一句 alone, without a leading newline.
  it.each([
    ['appends on a new line', '第一行', '补充一句', '第一行\n补充一句'],
    ['fills an empty field', '', '补充一句', '补充一句'],
    ['does nothing with an empty clipboard', '第一行', '', '第一行'],
    [
      'does nothing and says nothing when refused',
      '第一行',
      new DOMException('denied', 'NotAllowedError'),
      '第一行',
    ],
  ])('"粘贴" %s', async (_, before, clipboard, after) => {
    await openSheet({ clipboard });
    fireEvent.change(textArea(), { target: { value: before } });
    // Set after the typing, because an edit clears the status line. It has to survive every row,
    // so neither a successful paste nor a refused one may write a message.
    act(() => app.update(() => ({ statusMessage: '今日提示' })));
    fireEvent.click(screen.getByRole('button', { name: '粘贴' }));
    await settle();
    expect(app.getState().noticeText).toBe(after);
    expect(textArea()).toHaveValue(after);
    expect(app.getState().statusMessage).toBe('今日提示');
  });

  it('"填入示例" puts in the example notice', async () => {
    await openSheet();
    fireEvent.click(screen.getByRole('button', { name: '填入示例' }));
    expect(textArea()).toHaveValue('下周三下午两点半在八号楼302参加药理学补考，请提前十分钟到场。');
  });

  it('the recognise button is busy while recognising, then the review takes the whole screen', async () => {
    // Holding the resolver keeps the request open for as long as the test needs to look at the
    // busy state.
    let answer!: (value: { status: number; text: string }) => void;
    await openSheet({
      http: () =>
        new Promise((resolve) => {
          answer = resolve;
        }),
    });
    fireEvent.change(textArea(), { target: { value: '周五 18:00 交实验报告' } });
    fireEvent.click(screen.getByRole('button', { name: '整理并预览' }));
    expect(screen.getByRole('button', { name: '正在整理…' })).toBeDisabled();
    expect(screen.getByRole('status')).toHaveTextContent('正在整理通知…');
    // Advancing by 0 ms inside an async `act` lets the answer's promise chain and the resulting
    // render finish before the review is checked.
    await act(async () => {
      answer({
        status: 200,
        text: JSON.stringify({
          items: [{ title: '交实验报告', kind: 'task', date: '2025-03-07', time: '18:00' }],
          quota: { dailyLimit: 10, dailyRemaining: 7 },
        }),
      });
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(screen.getByRole('heading', { level: 1, name: '确认事项' })).toBeInTheDocument();
    expect(screen.queryByRole('navigation', { name: '主要导航' })).toBeNull();
    expect(screen.queryByRole('dialog', { name: '收进通知与日程' })).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    // The sheet shows again as it was left, now with the reported quota.
    expect(textArea()).toHaveValue('周五 18:00 交实验报告');
    // The remaining 7 comes from the `quota` part of the answer above, and replaces the general
    // allowance note.
    expect(screen.getByText('今日免费识别剩余 7 次')).toBeInTheDocument();
  });
});

describe('keeping the text by hand', () => {
  // A successful answer with an empty list, which is a different outcome from a failed request:
  // the sheet stays open and offers keeping the text by hand.
  const noItemsAnswer = () => ({
    status: 200,
    text: JSON.stringify({ items: [], quota: { dailyLimit: 10, dailyRemaining: 9 } }),
  });

  it('after "没有识别出…" "直接添加" keeps the text as a to-do on the picked day, its first line the title', async () => {
    const sheet = await openSheet({ http: noItemsAnswer });
    // With no text there is nothing to keep, so the button starts out disabled.
    expect(within(sheet).getByRole('button', { name: '直接添加' })).toBeDisabled();
    // The leading spaces and the second line tell title and source apart: the title is the first
    // line trimmed, while the source keeps both lines and loses only the outer blanks.
    const notice = '  记得给导师发开题材料\n附件在邮箱里，越早越好';
    fireEvent.change(textArea(), { target: { value: notice } });
    fireEvent.click(screen.getByRole('button', { name: '整理并预览' }));
    await settle();
    expect(screen.getByRole('status')).toHaveTextContent('没有识别出可以直接加入日程的明确事项。');
    fireEvent.click(within(sheet).getByRole('button', { name: /^日期/ }));
    // The text names no day, so the picker opens on today.
    expect(app.getState().pickerRequest).toMatchObject({ kind: 'date', value: '2025-03-07' });
    // The picker is answered through the request kept in the state, without using its own
    // controls. Confirming and closing are two separate calls here.
    act(() => {
      app.getState().pickerRequest!.onConfirm('2025-03-10');
      app.closePicker();
    });
    expect(within(sheet).getByRole('button', { name: /^日期/ })).toHaveTextContent('3月10日 周一');
    fireEvent.click(within(sheet).getByRole('button', { name: '直接添加' }));
    // Comparing the whole list also proves that exactly one entry was added; the empty `time` and
    // null reminder show that nothing was made up for them.
    expect(app.getState().entries).toEqual([
      expect.objectContaining({
        title: '记得给导师发开题材料',
        date: '2025-03-10',
        time: '',
        kind: 'task',
        source: notice.trim(),
        reminderMinutes: null,
      }),
    ]);
    expect(textArea()).toHaveValue('');
    expect(screen.getByRole('status')).toHaveTextContent('已加入3月10日 周一的待办');
  });

  it('"直接添加" without a picked day goes to today; "存为备忘" puts the text at the top of the memos', async () => {
    const sheet = await openSheet();
    fireEvent.change(textArea(), { target: { value: '买实验服' } });
    fireEvent.click(within(sheet).getByRole('button', { name: '直接添加' }));
    expect(app.getState().entries[0]).toMatchObject({ title: '买实验服', date: '2025-03-07' });
    expect(screen.getByRole('status')).toHaveTextContent('已加入今天的待办');
    // Saving emptied the field but left the sheet open, so the second text goes into the same
    // dialog.
    fireEvent.change(textArea(), { target: { value: '问问班长下周是否调课' } });
    fireEvent.click(within(sheet).getByRole('button', { name: '存为备忘' }));
    expect(app.getState().memos.map((memo) => memo.text)).toEqual(['问问班长下周是否调课']);
    expect(textArea()).toHaveValue('');
    expect(screen.getByRole('status')).toHaveTextContent('已存为备忘');
  });
});

describe('the day and time "直接添加" takes', () => {
  // Day and time are settled separately. In the third row the text says 明天, which would be
  // 2025-03-08, but the picked 2025-03-10 wins while 15:00 still comes from the text. With neither
  // a picked nor a named day the result is today, and a missing time stays empty.
  it.each([
    ['明天下午三点交实验报告', '', { date: '2025-03-08', time: '15:00' }],
    ['3月12日 14:30 组会', '', { date: '2025-03-12', time: '14:30' }],
    ['明天下午三点交实验报告', '2025-03-10', { date: '2025-03-10', time: '15:00' }],
    ['买实验服', '', { date: '2025-03-07', time: '' }],
  ])('%j picked %j → %j', (text, picked, when) => {
    expect(handWhen(text, picked, new Date('2025-03-07T09:00:00+08:00'))).toEqual(when);
  });

  it('shows the day the text names in the date field and saves the entry there', async () => {
    const sheet = await openSheet();
    fireEvent.change(textArea(), { target: { value: '明天下午三点交实验报告' } });
    // The day is already shown before saving, so the user can see where the entry will go and
    // correct it.
    expect(within(sheet).getByRole('button', { name: /^日期/ })).toHaveTextContent('3月8日 周六');
    fireEvent.click(within(sheet).getByRole('button', { name: '直接添加' }));
    expect(app.getState().entries[0]).toMatchObject({ date: '2025-03-08', time: '15:00', kind: 'task' });
    expect(screen.getByRole('status')).toHaveTextContent('已加入3月8日 周六的待办');
  });
});

describe('handTitle', () => {
  // Blank lines are skipped to reach the first one with words, and runs of blanks or tabs shrink
  // to one space. A long title is cut to 60 characters including the ellipsis: 80 become 59 plus
  // `…`.
  it.each([
    ['\n\n  第二行才有字  \n第三行', '第二行才有字'],
    ['a\tb   c', 'a b c'],
    ['长'.repeat(80), `${'长'.repeat(59)}…`],
  ])('%j → %j', (text, title) => {
    expect(handTitle(text)).toBe(title);
  });
});

describe('quotaNote', () => {
  // Supplies a complete quota of 3 left out of 10, so that each row states only what matters to
  // it.
  const quota = (over: Partial<QuotaStatus>): QuotaStatus => ({
    dailyLimit: 10,
    dailyRemaining: 3,
    day: '',
    month: '',
    tester: false,
    ...over,
  });
  // The tester flag outranks the count, which is why a tester with 0 left does not see the used-up
  // text. Zero and negative counts read the same, and null falls back to the general allowance.
  it.each([
    ['no quota yet', null, '公开测试额度：每天 10 次'],
    ['a tester, even with none left', quota({ tester: true, dailyRemaining: 0 }), '测试权限已启用'],
    ['some left', quota({ dailyRemaining: 3 }), '今日免费识别剩余 3 次'],
    ['none left', quota({ dailyRemaining: 0 }), '今日免费识别次数已用完，明天自动恢复'],
    ['a negative count', quota({ dailyRemaining: -1 }), '今日免费识别次数已用完，明天自动恢复'],
  ])('%s', (_, value, text) => {
    expect(quotaNote(value)).toBe(text);
  });
});

describe('addNoticeImage', () => {
  // `size` is just a number here, so the limit can be tested without building an 8 MB file.
  function file(over: Partial<PickedFile>): PickedFile {
    return {
      name: 'shot.png',
      type: 'image/png',
      size: 1000,
      readAsDataUrl: async () => 'data:image/png;base64,AAAA',
      readAsText: async () => '',
      ...over,
    };
  }
  const previous = { dataUrl: 'data:image/png;base64,OLD', name: 'old.png' };

  // A small hand-made state in place of the whole planner. It starts with an old image, one
  // candidate and an old message, so that both replacing and leaving alone can be observed.
  function context() {
    let state = {
      noticeImage: previous as typeof previous | null,
      candidates: [{} as never],
      statusMessage: '旧消息',
    };
    return {
      // `update` swaps in a new object each time, so this has to be a getter; a plain property
      // would keep showing the starting state.
      get state() {
        return state;
      },
      ctx: {
        getState: () => state,
        update: (change: (s: typeof state) => Partial<typeof state>) => {
          state = { ...state, ...change(state) };
        },
        platform: createTestPlatform(),
      },
    };
  }

  // A null message marks a file that must be accepted. The size limit is inclusive:
  // `maxImageBytes` passes and one byte more is refused. Types are matched exactly, so capitals or
  // an empty type are refused even when the name ends in .png.
  it.each([
    ['a PNG of exactly 8 MB', { size: maxImageBytes }, null],
    ['a WEBP', { type: 'image/webp', name: 'x.webp' }, null],
    ['a PNG one byte over', { size: maxImageBytes + 1 }, '图片太大了，请选择 8MB 以内的截图。'],
    ['a GIF', { type: 'image/gif' }, '请使用 PNG、JPG 或 WEBP 图片。'],
    ['a file without a type', { type: '' }, '请使用 PNG、JPG 或 WEBP 图片。'],
    ['a PNG type in capitals', { type: 'IMAGE/PNG' }, '请使用 PNG、JPG 或 WEBP 图片。'],
    [
      'an unreadable file',
      { readAsDataUrl: async () => Promise.reject(new Error('NotReadableError')) },
      '这张图片无法读取，请换一张试试。',
    ],
  ])('%s', async (_, over, message) => {
    const holder = context();
    await addNoticeImage(holder.ctx, file(over));
    if (message === null) {
      expect(holder.state.noticeImage?.dataUrl).toBe('data:image/png;base64,AAAA');
      expect(holder.state).toMatchObject({ candidates: [], statusMessage: '' });
    } else {
      // A refused file changes the message only; the earlier image and the candidate list stay.
      expect(holder.state).toMatchObject({ noticeImage: previous, statusMessage: message });
      expect(holder.state.candidates).toHaveLength(1);
    }
  });

  // The order of completion decides, not the order of starting. The second read finishes first and
  // stores its image, then the held first read completes and replaces it, so `first.png` remains.
  it('of two reads started together, the one that completes later wins', async () => {
    const { ctx } = context();
    let slow!: (url: string) => void;
    const first = addNoticeImage(
      ctx,
      file({
        name: 'first.png',
        readAsDataUrl: () =>
          new Promise((r) => {
            slow = r;
          }),
      }),
    );
    const second = addNoticeImage(ctx, file({ name: 'second.png' }));
    await second;
    slow('data:image/png;base64,FIRST');
    await first;
    expect(ctx.getState().noticeImage).toEqual({ dataUrl: 'data:image/png;base64,FIRST', name: 'first.png' });
  });
});
