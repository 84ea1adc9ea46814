/*
 * Drives the two appearance pages through their rendered controls, then compares the settings in
 * state and the timetable preview with what is expected. `show` mounts one page on a new test
 * platform and leaves both in the shared `app` and `platform`, so each test has to call it first.
 * After that, controls are found by role and label, `appearance` reads the current settings, and
 * `patch` changes them from outside the page. Colours are compared in the form the DOM gives back,
 * which is why expected hex values go through `rgb`.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { PlannerApp } from '../app/planner';
import { createTestPlatform, type TestPlatform, type TestPlatformOptions } from '../platform/testing';
import { plannerClock, renderPlanner } from '../test/planner';
import { MiniTimetablePreview } from '../timetable/MiniTimetablePreview';
import { previewCourses } from '../timetable/preview';
import { AdvancedAppearancePage, AppearancePage } from './AppearancePages';
import { courseColorFor, courseSurfaceColor, readableTextColor, shadeColor } from './color';
import { type AppearanceSettings, defaultAppearance } from './settings';

/**
 * Both are replaced by each call of `show`; the helpers below read `app` when they are called, not
 * when they are defined.
 */
let app: PlannerApp;
let platform: TestPlatform;

/**
 * The options go to the test platform; the reset test uses them to queue its answers to the
 * confirmation prompts.
 */
async function show(which: 'main' | 'advanced', options: TestPlatformOptions = {}) {
  platform = createTestPlatform(options);
  app = await renderPlanner(
    which === 'main' ? (
      <AppearancePage Preview={MiniTimetablePreview} />
    ) : (
      <AdvancedAppearancePage Preview={MiniTimetablePreview} />
    ),
    {
      platform,
      wait: 900,
    },
  );
}

/**
 * Reads state anew on each call and returns the settings object itself, so a test can also check
 * that the object was not replaced.
 */
const appearance = () => app.getState().appearance;
/**
 * Merges the fields over the current settings. It is wrapped in `act` so that React has rendered
 * the change before the next assertion looks at the page.
 */
const patch = (fields: Partial<AppearanceSettings>) =>
  act(() => app.update((s) => ({ appearance: { ...s.appearance, ...fields } })));
/**
 * Gives pairs such as ['标准', 'true'] in document order. Colour swatches have no text of their own,
 * so their aria-label stands in as the name.
 */
const pressed = (group: HTMLElement) =>
  within(group)
    .getAllByRole('button')
    .map((b) => [b.textContent || b.getAttribute('aria-label'), b.getAttribute('aria-pressed')]);
/**
 * Reading a colour back from a style gives the DOM's own notation: '#315f55' returns as 'rgb(49,
 * 95, 85)'. Passing expected values through the same route makes the strings comparable.
 */
const rgb = (hex: string) => {
  const probe = document.createElement('i');
  probe.style.color = hex;
  return probe.style.color;
};
/**
 * The cast hides a possible null, so a course that was not drawn shows up as an error on the first
 * property read.
 */
const block = (id: string) => document.querySelector(`[data-course="${id}"]`) as HTMLElement;
const blockText = () => previewCourses.map((c) => block(c.id).textContent);

plannerClock('2025-03-07T09:00:00+08:00');

describe('appearance page', () => {
  it('shows its parts with their texts and the summary as subtitle', async () => {
    await show('main');
    // A plain string would match any part of the text; the anchored pattern demands the whole of
    // it.
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent(/^外观$/);
    expect(screen.getByText('标准 · 跟随系统 · 自然')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: '返回' })).toHaveTextContent(/^‹$/);
    const preview = screen.getByRole('region', { name: '实时预览' });
    // Anchored at the start alone, because the region goes on with the text of the preview itself.
    expect(preview).toHaveTextContent(/^实时预览课程表会随下方设置即时变化/);
    // On a new platform the defaults are in force, so the middle density is the pressed one.
    expect(pressed(screen.getByRole('group', { name: '显示密度' }))).toEqual([
      ['紧凑', 'false'],
      ['标准', 'true'],
      ['宽松', 'false'],
    ]);
    expect(pressed(screen.getByRole('group', { name: '明暗模式' }))).toEqual([
      ['跟随系统', 'true'],
      ['浅色', 'false'],
      ['深色', 'false'],
    ]);
    const styles = within(screen.getByRole('group', { name: '色彩风格' })).getAllByRole('button');
    expect(
      styles.map((b) => [
        b.textContent,
        b.getAttribute('aria-pressed'),
        [...b.querySelectorAll<HTMLElement>('.appearance-dot')].map((d) => d.style.background),
      ]),
    ).toEqual([
      // The accent each style gives, strong, plain and soft: no course palette it would not apply.
      ['自然', 'true', ['#315f55', '#234e46', '#e7f0ec'].map(rgb)],
      ['清冷', 'false', ['#2f5c8c', '#3a6ea5', '#e6eef7'].map(rgb)],
      ['暖色', 'false', ['#8a4f29', '#a05f32', '#f8ece1'].map(rgb)],
      ['柔彩', 'false', ['#4f6d66', '#5f7f78', '#e8efec'].map(rgb)],
    ]);
    expect(screen.getByText('按钮与强调色随风格变化，课程保留各自的颜色')).toBeInTheDocument();
    expect(screen.getByRole('button', { name: /^高级外观设置/ })).toHaveTextContent(
      /^高级外观设置字体、格子、内容与颜色›$/,
    );
  });

  it('selects no density while custom; a tap applies the preset and the other choices patch one field', async () => {
    await show('main');
    // The gap is a value the density preset governs, the corner radius one it leaves alone; the
    // tap below tells them apart.
    patch({ densityPreset: 'custom', cellGapScale: 0.3, cornerRadius: 'large' });
    const density = screen.getByRole('group', { name: '显示密度' });
    expect(pressed(density).map(([, on]) => on)).toEqual(['false', 'false', 'false']);
    expect(screen.getByText('自定义 · 跟随系统 · 自然')).toBeInTheDocument();

    fireEvent.click(within(density).getByRole('button', { name: '标准' }));
    // Choosing the preset brings the gap back from 0.3 to its default and renames the density, but
    // the large corner radius survives.
    expect(appearance()).toEqual({ ...defaultAppearance(), cornerRadius: 'large' });
    expect(within(density).getByRole('button', { name: '标准' })).toHaveAttribute('aria-pressed', 'true');

    fireEvent.click(
      within(screen.getByRole('group', { name: '明暗模式' })).getByRole('button', { name: '深色' }),
    );
    fireEvent.click(
      within(screen.getByRole('group', { name: '色彩风格' })).getByRole('button', { name: '柔彩' }),
    );
    // The mode and style taps each patch their own field, so the density chosen before them is
    // still 'standard'.
    expect(appearance()).toMatchObject({
      themeMode: 'dark',
      colorStyle: 'pastel',
      densityPreset: 'standard',
    });
    expect(screen.getByText('标准 · 深色 · 柔彩')).toBeInTheDocument();
  });

  it('walks to the advanced page and back to the preferences', async () => {
    await show('main');
    fireEvent.click(screen.getByRole('button', { name: /^高级外观设置/ }));
    // Navigation is judged by the page name in state, not by what is drawn.
    expect(app.getState().settingsPage).toBe('appearanceAdvanced');
    fireEvent.click(screen.getByRole('button', { name: '返回' }));
    expect(app.getState().settingsPage).toBe('preferences');
  });
});

describe('advanced appearance page', () => {
  it('lists five groups with every control, label and hint in order', async () => {
    await show('advanced');
    expect(screen.getByRole('heading', { level: 1 })).toHaveTextContent(/^高级外观设置$/);
    expect(screen.getByRole('region', { name: '实时预览' })).toHaveTextContent(
      /^实时预览拖动滑块即可预览效果/,
    );
    // Each lookup throws when a region is missing or its name is ambiguous, so the list also
    // proves that the five groups exist.
    const groups = ['文字', '课程格', '课程块显示内容', '色彩', '网格与辅助信息'].map((name) =>
      screen.getByRole('region', { name }),
    );
    const rows = groups.map((group) =>
      [...group.querySelectorAll('.control-row')].map((row) => row.textContent),
    );
    // Each string is a row's pieces run together without separators: '课程名称字号100%85% - 125%' is the
    // label, the current value and the range hint. In the row for the line limit, '123不限' is its
    // four buttons.
    expect(rows).toEqual([
      [
        '课程名称字号100%85% - 125%',
        '次要信息字号100%地点、教师、时间等',
        '星期 / 日期标题字号100%',
        '节次 / 时间轴字号100%',
        '课程名称最大行数超过部分会自动截断123不限',
      ],
      [
        '课程格高度100%75% - 140%',
        '格内边距100%70% - 140%',
        '课程间距100%0% - 160%',
        '圆角小标准大',
        '边框无淡明显',
        '横向布局优先课程宽度需要横向滚动，此时关闭滑动换周完整一周优先课程宽度',
      ],
      ['课程名称（已锁定）必须开启', '上课地点', '教师', '具体时间', '周次'],
      [
        '主题强调色跟随主题',
        '课程配色方式手动指定可在课程编辑中选择颜色自动分配统一色系手动指定',
        '颜色饱和度100%低 ← 高',
        '对比度100%柔和 ← 清晰',
      ],
      ['网格线隐藏淡清晰', '当前星期高亮', '周末区别显示'],
    ]);
    expect(screen.getByRole('button', { name: '恢复默认外观' })).toBeInTheDocument();
  });

  // Each row holds the label, the settings field, the two ends of the range and the percentage
  // shown at the lower end.
  it.each<[string, keyof AppearanceSettings, string, string, string]>([
    ['课程名称字号', 'courseTitleScale', '0.85', '1.25', '85%'],
    ['次要信息字号', 'secondaryTextScale', '0.8', '1.2', '80%'],
    ['星期 / 日期标题字号', 'timetableHeaderScale', '0.85', '1.2', '85%'],
    ['节次 / 时间轴字号', 'timelineTextScale', '0.8', '1.2', '80%'],
    ['课程格高度', 'cellHeightScale', '0.75', '1.4', '75%'],
    ['格内边距', 'cellPaddingScale', '0.7', '1.4', '70%'],
    ['课程间距', 'cellGapScale', '0', '1.6', '0%'],
    ['颜色饱和度', 'saturationScale', '0.6', '1.4', '60%'],
    ['对比度', 'contrastScale', '0.8', '1.3', '80%'],
  ])(
    'slider %s edits %s from %s to %s in steps of 0.01, showing %s at the minimum',
    async (label, field, min, max, shown) => {
      await show('advanced');
      const slider = screen.getByRole('slider', { name: label });
      expect([slider.getAttribute('min'), slider.getAttribute('max'), slider.getAttribute('step')]).toEqual([
        min,
        max,
        '0.01',
      ]);
      // The value display is found through the slider's own row, since each slider on the page has
      // one.
      const output = slider.closest('.control-row')?.querySelector('output');
      expect(output).toHaveTextContent(/^100%$/);
      fireEvent.change(slider, { target: { value: min } });
      // The stored value is a number although the input delivers text. The gap row ends at 0, so a
      // zero must be stored as a real value and not taken for a missing one.
      expect(appearance()[field]).toBe(Number(min));
      // The anchors matter for the gap: without them '0%' would also match an unchanged '100%'.
      expect(output).toHaveTextContent(new RegExp(`^${shown}$`));
    },
  );

  // The last column is the density name expected afterwards. Gap and height belong to the density
  // and turn it into 'custom'; contrast and saturation do not and leave 'standard'.
  it.each<[string, string, Partial<AppearanceSettings>, 'custom' | 'standard']>([
    ['课程间距', '0', { cellGapScale: 0 }, 'custom'],
    ['课程格高度', '0.75', { cellHeightScale: 0.75 }, 'custom'],
    ['对比度', '1.2', { contrastScale: 1.2 }, 'standard'],
    ['颜色饱和度', '0.6', { saturationScale: 0.6 }, 'standard'],
  ])('moving %s to %s sets the preset name %s', async (label, value, fields, preset) => {
    await show('advanced');
    fireEvent.change(screen.getByRole('slider', { name: label }), { target: { value } });
    expect(appearance()).toMatchObject({ ...fields, densityPreset: preset });
    const output = screen
      .getByRole('slider', { name: label })
      .closest('.control-row')
      ?.querySelector('output');
    // The scale is shown as a rounded percentage, so 1.2 reads 120%.
    expect(output).toHaveTextContent(`${Math.round(Number(value) * 100)}%`);
  });

  // The same division for the button groups: line limit, corners, border and layout make the
  // density 'custom', while colour mode and grid lines leave it. The option 不限 is stored as 0.
  it.each<[string, string, Partial<AppearanceSettings>, 'custom' | 'standard']>([
    ['课程名称最大行数', '不限', { courseTitleMaxLines: 0 }, 'custom'],
    ['圆角', '小', { cornerRadius: 'small' }, 'custom'],
    ['边框', '明显', { borderStyle: 'strong' }, 'custom'],
    ['横向布局', '优先课程宽度', { horizontalLayout: 'comfortable' }, 'custom'],
    ['课程配色方式', '统一色系', { courseColorMode: 'monochrome' }, 'standard'],
    ['网格线', '隐藏', { gridStyle: 'hidden' }, 'standard'],
  ])('%s: tapping %s stores %j with preset %s', async (group, option, fields, preset) => {
    await show('advanced');
    const control = screen.getByRole('group', { name: group });
    fireEvent.click(within(control).getByRole('button', { name: option }));
    expect(appearance()).toMatchObject({ ...fields, densityPreset: preset });
    expect(within(control).getByRole('button', { name: option })).toHaveAttribute('aria-pressed', 'true');
  });

  it('toggles flip their field on a tap; the course name row is locked on', async () => {
    await show('advanced');
    // Matched by its beginning, because the accessible name goes on after the course name label.
    const locked = screen.getByRole('switch', { name: /^课程名称/ });
    expect(locked).toBeDisabled();
    expect(locked).toHaveAttribute('aria-checked', 'true');
    // The third item is the default, checked before the tap so that the flip is measured from a
    // known state.
    const fields: [string, keyof AppearanceSettings, boolean][] = [
      ['上课地点', 'showLocation', true],
      ['教师', 'showTeacher', false],
      ['具体时间', 'showExactTime', false],
      ['周次', 'showWeekInfo', false],
      ['当前星期高亮', 'highlightCurrentDay', true],
      ['周末区别显示', 'distinguishWeekend', true],
    ];
    for (const [label, field, initial] of fields) {
      const row = screen.getByRole('switch', { name: label });
      expect(row).toHaveAttribute('aria-checked', String(initial));
      fireEvent.click(row);
      expect(appearance()[field]).toBe(!initial);
      expect(row).toHaveAttribute('aria-checked', String(!initial));
    }
    // Six flips later the density still has its name, so none of these switches counts as a change
    // to it.
    expect(appearance().densityPreset).toBe('standard');
  });

  it('offers follow-the-theme first, then the eight accent swatches by name', async () => {
    await show('advanced');
    const swatches = screen.getByRole('group', { name: '主题强调色' });
    // The first button stands for no accent of its own, stored as null, and is pressed by default.
    expect(pressed(swatches)).toEqual([
      ['跟随主题', 'true'],
      ...['#234e46', '#3a6ea5', '#a05f32', '#6b5b8f', '#3f8ea0', '#9d5f7a', '#5f7f78', '#8a6f3a'].map((c) => [
        `强调色 ${c}`,
        'false',
      ]),
    ]);
    const chosen = within(swatches).getByRole('button', { name: '强调色 #6b5b8f' });
    expect(chosen.style.background).toBe(rgb('#6b5b8f'));
    fireEvent.click(chosen);
    expect(appearance().accentColor).toBe('#6b5b8f');
    expect(chosen).toHaveAttribute('aria-pressed', 'true');
    fireEvent.click(within(swatches).getByRole('button', { name: '跟随主题' }));
    expect(appearance().accentColor).toBeNull();
  });

  it('reset asks first: refusing changes nothing, confirming returns every default', async () => {
    // The answers are used in order: the first prompt is refused, the second accepted.
    await show('advanced', { confirm: [false, true] });
    patch({ accentColor: '#3a6ea5', showTeacher: true, distinguishWeekend: false, densityPreset: 'custom' });
    const changed = appearance();
    fireEvent.click(screen.getByRole('button', { name: '恢复默认外观' }));
    // Compares identity and not content: a refused reset must leave the very same settings object
    // in place.
    expect(appearance()).toBe(changed);
    fireEvent.click(screen.getByRole('button', { name: '恢复默认外观' }));
    expect(appearance()).toEqual(defaultAppearance());
    // Two equal messages show that the second tap asked again and did not rely on the earlier
    // prompt.
    expect(platform.confirmMessages).toEqual(['恢复所有外观设置为默认值？', '恢复所有外观设置为默认值？']);
  });
});

describe('live preview', () => {
  it('draws the header, the five periods and the 35 empty cells', async () => {
    await show('advanced');
    const preview = screen.getByTestId('mini-preview');
    expect(
      [...preview.querySelectorAll('.timetable-corner, .timetable-day')].map((c) => c.textContent),
    ).toEqual(['节', '一', '二', '三', '四', '五', '六', '日']);
    // Each text is the period number followed directly by its start time, so '108:00' is period 1
    // at 08:00.
    expect([...preview.querySelectorAll('.timetable-period')].map((c) => c.textContent)).toEqual([
      '108:00',
      '209:00',
      '310:10',
      '411:10',
      '514:00',
    ]);
    // Seven day columns of five periods make the 35 places that the cell count below starts from.
    // The courses span 2 + 2 + 2 + 1 = 7 of them, which leaves 28 empty cells.
    expect(preview.querySelectorAll('.timetable-column')).toHaveLength(7);
    // No cell where a mock course lies, as on the grid.
    expect(preview.querySelectorAll('.timetable-cell')).toHaveLength(
      35 - previewCourses.reduce((n, c) => n + c.endSection - c.startSection + 1, 0),
    );
    const grid = preview.querySelector<HTMLElement>('.mini-preview-canvas');
    expect(grid?.style.getPropertyValue('--slot-count')).toBe('5');
    expect(grid?.style.getPropertyValue('--app-radius')).toBe('7px');
    // Column 1 holds the period times and row 1 the day names, so everything is shifted by one:
    // column '2' is the first day, and rows '2 / 4' cover periods 1 and 2, the end line being
    // exclusive.
    expect(previewCourses.map((c) => [block(c.id).style.gridColumn, block(c.id).style.gridRow])).toEqual([
      ['2', '2 / 4'],
      ['3', '4 / 6'],
      ['4', '2 / 4'],
      ['6', '4 / 5'],
    ]);
  });

  // The last item is the device's own dark preference. It matters in the fourth case, where the
  // mode is 'system'; the third is dark by the setting itself.
  it.each<[string, Partial<AppearanceSettings>, boolean]>([
    ['natural, light', {}, false],
    [
      'monochrome with accent #3a6ea5, light',
      { courseColorMode: 'monochrome', accentColor: '#3a6ea5' },
      false,
    ],
    ['cool, dark, low saturation', { colorStyle: 'cool', themeMode: 'dark', saturationScale: 0.6 }, false],
    ['system turned dark', { themeMode: 'system' }, true],
  ])('colours every block as the engine does: %s', async (_name, fields, systemDark) => {
    await show('advanced');
    patch(fields);
    // The device preference is kept beside the appearance settings, not inside them, so `patch`
    // cannot set it.
    act(() => app.update(() => ({ systemPrefersDark: systemDark })));
    const settings = appearance();
    // Works out the theme independently of the page: dark when chosen outright, or when the mode
    // follows the system and the system is dark.
    const theme =
      settings.themeMode === 'dark' || (settings.themeMode === 'system' && systemDark) ? 'dark' : 'light';
    const seen = previewCourses.map((c) => {
      const s = block(c.id).style;
      return [s.borderColor, s.background, s.color];
    });
    // The expected colours come from the colour functions themselves, so this checks that the
    // preview hands them the right course, settings, position and theme, and puts each result on
    // the right style property.
    const expected = previewCourses.map((c, p) => {
      const colour = courseColorFor(c, settings, p, theme);
      const surface = courseSurfaceColor(colour, theme);
      return [rgb(colour), rgb(surface), rgb(readableTextColor(surface))];
    });
    expect(seen).toEqual(expected);
    if (settings.courseColorMode === 'monochrome') {
      // With a single hue the courses must still be told apart, so the four borders have to
      // differ.
      expect(new Set(seen.map(([border]) => border)).size).toBe(4);
      // A fixed point beside the computed expectations: the third course carries the accent shaded
      // by step 1.
      expect(seen[2][0]).toBe(rgb(shadeColor('#3a6ea5', 1)));
    }
  });

  it('shows locations by default, teachers when turned on (大学英语 has none), never times or weeks', async () => {
    await show('advanced');
    expect(blockText()).toEqual([
      '高等数学八号楼 302 教室',
      '有机化学实验化学楼 A 区 502',
      '大学英语外语楼 201',
      '思想政治理论课实践环节北校区教学楼 305',
    ]);
    // Locations are on by default, so this tap hides them, while the next three turn their details
    // on.
    fireEvent.click(screen.getByRole('switch', { name: '上课地点' }));
    fireEvent.click(screen.getByRole('switch', { name: '教师' }));
    fireEvent.click(screen.getByRole('switch', { name: '具体时间' }));
    fireEvent.click(screen.getByRole('switch', { name: '周次' }));
    // The teacher is the one detail added. The time and week switches are on by now, yet the
    // blocks show neither, and a course without a teacher is left with its title alone.
    expect(blockText()).toEqual([
      '高等数学张老师',
      '有机化学实验李老师',
      '大学英语',
      '思想政治理论课实践环节王老师',
    ]);
  });

  it('carries the title line limit, 0 for no limit', async () => {
    await show('advanced');
    // A function, so that the element is looked up again after the tap and not held from an
    // earlier render.
    const grid = () => screen.getByTestId('mini-preview').querySelector<HTMLElement>('.mini-preview-canvas');
    expect(grid()?.style.getPropertyValue('--app-title-max-lines')).toBe('2');
    fireEvent.click(
      within(screen.getByRole('group', { name: '课程名称最大行数' })).getByRole('button', { name: '不限' }),
    );
    // The zero has to reach the style property as '0'; dropping it as an empty value would lose
    // the choice of no limit.
    expect(grid()?.style.getPropertyValue('--app-title-max-lines')).toBe('0');
  });
});
