// The two appearance pages of the My tab: the three main choices, and every single value. Both draw
// the live preview from `appearance`, and every control writes straight into it. The preview is the
// timetable's own drawing, handed in by the page's host, so the appearance never reaches into the timetable.
import type { ReactElement, ReactNode } from 'react';
import { useApp, usePlanner } from '../kit/react';
import { NavRow } from '../ui/ListRow';
import { SegmentedControl, type SegmentOption } from '../ui/SegmentedControl';
import { SliderRow } from '../ui/SliderRow';
import { SubPageHeader } from '../ui/SubPageHeader';
import { ToggleRow } from '../ui/ToggleRow';
import { accentSwatches, colorPalettes } from './color';
import { appearanceSummary, colorStyleLabels, densityLabels, themeModeLabels } from './labels';
import {
  type AppearanceSettings,
  type BorderStyle,
  type ColorStyle,
  type CornerRadius,
  type CourseColorMode,
  colorStyleValues,
  type DensityPreset,
  type GridStyle,
  type HorizontalLayout,
  type ScaleField,
  scaleRanges,
  type ThemeMode,
  type TitleMaxLines,
} from './settings';
import { resolveTheme, type Theme } from './theme';
import './appearancePages.css';

/**
 * What a style changes: the accent of buttons, marks and highlights, shown as its light colours. The
 * courses keep the colours they were given, so the swatch shows no course palette.
 */
export const colorStyleDots: Readonly<Record<ColorStyle, readonly [string, string, string]>> = {
  natural: styleDots('natural'),
  cool: styleDots('cool'),
  warm: styleDots('warm'),
  pastel: styleDots('pastel'),
};

/**
 * Builds the three dots in the order strong, plain, soft, so natural gives #315f55, #234e46,
 * #e7f0ec. It has to stay a function declaration: the table above calls it while the module loads,
 * and only a hoisted function exists at that point. The page uses each colour as a React key, so
 * the three colours of one style must differ.
 */
function styleDots(style: ColorStyle): readonly [string, string, string] {
  const { accent, accentStrong, accentSoft } = colorPalettes[style].light;
  return [accentStrong, accent, accentSoft];
}

/**
 * Leaves out 'custom', which is the state a size edit leads to and not something to pick. The `as
 * const` keeps the literal types, without which `value` would widen to string and fail the option
 * type. The array order is the order handed to the control.
 */
const densityOptions: readonly SegmentOption<DensityPreset>[] = (
  ['compact', 'standard', 'relaxed'] as const
).map((value) => ({ value, label: densityLabels[value] }));
/**
 * Takes its texts from the same table as the subtitle's summary, so the button and the summary
 * cannot show different names for one mode.
 */
const themeOptions: readonly SegmentOption<ThemeMode>[] = (['system', 'light', 'dark'] as const).map(
  (value) => ({
    value,
    label: themeModeLabels[value],
  }),
);

/** Draws a small timetable with the settings being edited. */
export type TimetablePreview = (props: { appearance: AppearanceSettings; theme: Theme }) => ReactElement;

/**
 * The prop is capitalised because JSX reads a lower-case tag as a DOM element, and PreviewCard
 * renders it as a component.
 */
export interface AppearancePageProps {
  Preview: TimetablePreview;
}

/**
 * Reads the store itself, so a page passes only the hint and the drawing. The heading has a fixed
 * id that names the section, so only one card may be on screen at a time; two would give duplicate
 * ids.
 */
function PreviewCard({
  hint,
  pinned = false,
  Preview,
}: {
  hint: string;
  /**
   * Only adds a class name; the pinning itself is left to the stylesheet.
   */
  pinned?: boolean;
  Preview: TimetablePreview;
}): ReactElement {
  const appearance = usePlanner((s) => s.appearance);
  // Needed beside the settings because 'system' mode says nothing about light or dark by itself.
  // Selecting it here lets a change of the system preference redraw the preview although no
  // setting changed.
  const dark = usePlanner((s) => s.systemPrefersDark);
  return (
    <section
      className={`appearance-card appearance-preview-card${pinned ? ' is-pinned' : ''}`}
      aria-labelledby="appearance-preview-title"
    >
      <div className="appearance-card-head">
        <h2 id="appearance-preview-title" className="appearance-card-title">
          实时预览
        </h2>
        <p className="appearance-card-hint">{hint}</p>
      </div>
      <Preview appearance={appearance} theme={resolveTheme(appearance, dark)} />
    </section>
  );
}

/**
 * The title is given twice, as the visible heading and as the section's accessible name, so a
 * group needs no id of its own.
 */
function Group({ title, children }: { title: string; children: ReactNode }): ReactElement {
  return (
    <section className="appearance-card" aria-label={title}>
      <h2 className="appearance-group-title">{title}</h2>
      {children}
    </section>
  );
}

/**
 * T is inferred from the options and the value, so `onChange` hands back the exact choice type.
 * With the corner options the handler receives a CornerRadius and can patch it without a cast;
 * number choices such as the title lines work the same way.
 */
function SegmentedRow<T extends string | number>({
  label,
  hint,
  options,
  value,
  onChange,
}: {
  label: string;
  hint?: string;
  options: readonly SegmentOption<T>[];
  /**
   * Null means that no option is selected. It is kept apart from 0, which is a real choice among
   * the title lines.
   */
  value: T | null;
  onChange: (value: T) => void;
}): ReactElement {
  return (
    <div className="control-row">
      <div className="control-label">{label}</div>
      {hint ? <p className="control-hint">{hint}</p> : null}
      <SegmentedControl
        label={label}
        options={options}
        value={value}
        onChange={onChange}
        className="appearance-segmented"
      />
    </div>
  );
}

/**
 * Holds no local state: a control calls `app`, the store changes, and the new `appearance` comes
 * back through usePlanner to the controls, the subtitle and the preview. Density goes through
 * chooseDensityPreset and not patchAppearance because a preset stands for a whole set of size
 * values. When the preset is 'custom' the density control gets null, so none of its three options
 * is marked, while the subtitle still names the state as 自定义.
 */
export function AppearancePage({ Preview }: AppearancePageProps): ReactElement {
  const app = useApp();
  const appearance = usePlanner((s) => s.appearance);
  return (
    <section className="tab-screen settings-page" aria-labelledby="appearance-title-main">
      <SubPageHeader
        title="外观"
        titleId="appearance-title-main"
        subtitle={appearanceSummary(appearance)}
        onBack={() => app.showSettingsPage('preferences')}
      />
      <PreviewCard hint="课程表会随下方设置即时变化" Preview={Preview} />

      <section className="appearance-card" aria-label="显示密度">
        <h2 className="appearance-group-title">显示密度</h2>
        <SegmentedControl
          label="显示密度"
          options={densityOptions}
          value={appearance.densityPreset === 'custom' ? null : appearance.densityPreset}
          onChange={(preset) => app.chooseDensityPreset(preset)}
        />
      </section>

      <section className="appearance-card" aria-label="明暗模式">
        <h2 className="appearance-group-title">明暗模式</h2>
        <SegmentedControl
          label="明暗模式"
          options={themeOptions}
          value={appearance.themeMode}
          onChange={(themeMode) => app.patchAppearance({ themeMode })}
        />
      </section>

      <section className="appearance-card" aria-label="色彩风格">
        <h2 className="appearance-group-title">色彩风格</h2>
        <p className="appearance-card-hint">按钮与强调色随风格变化，课程保留各自的颜色</p>
        <fieldset className="appearance-styles" aria-label="色彩风格">
          {colorStyleValues.map((style) => {
            // The click patches `colorStyle` alone, so an accent picked on the advanced page
            // survives a change of style. In that case themeAccentColors keeps returning the
            // picked accent, and the dots show the style's own colours rather than the accent in
            // effect.
            const selected = appearance.colorStyle === style;
            return (
              <button
                key={style}
                type="button"
                aria-pressed={selected}
                className={`appearance-style${selected ? ' is-selected' : ''}`}
                onClick={() => app.patchAppearance({ colorStyle: style })}
              >
                <span className="appearance-style-dots" aria-hidden="true">
                  {colorStyleDots[style].map((colour) => (
                    <span key={colour} className="appearance-dot" style={{ background: colour }} />
                  ))}
                </span>
                <span className="appearance-style-label">{colorStyleLabels[style]}</span>
              </button>
            );
          })}
        </fieldset>
      </section>

      <NavRow
        card
        className="appearance-link"
        title="高级外观设置"
        hint="字体、格子、内容与颜色"
        onOpen={() => app.showSettingsPage('appearanceAdvanced')}
      />
    </section>
  );
}

/**
 * The value 0 stands for no limit and comes last although it is the smallest number. It is falsy,
 * so code reading this setting must compare it explicitly and not test it for truth.
 */
const titleLineOptions: readonly SegmentOption<TitleMaxLines>[] = [
  { value: 1, label: '1' },
  { value: 2, label: '2' },
  { value: 3, label: '3' },
  { value: 0, label: '不限' },
];
/**
 * The radius counts as a size value: after 'compact' is chosen, patching it even to 'standard'
 * turns the density preset into 'custom'.
 */
const cornerOptions: readonly SegmentOption<CornerRadius>[] = [
  { value: 'small', label: '小' },
  { value: 'standard', label: '标准' },
  { value: 'large', label: '大' },
];
const borderOptions: readonly SegmentOption<BorderStyle>[] = [
  { value: 'none', label: '无' },
  { value: 'soft', label: '淡' },
  { value: 'strong', label: '明显' },
];
const layoutOptions: readonly SegmentOption<HorizontalLayout>[] = [
  { value: 'fit-week', label: '完整一周' },
  { value: 'comfortable', label: '优先课程宽度' },
];
/**
 * In courseColorFor, 'monochrome' is the mode that passes over a course's own colour and shades
 * the accent by position. With accent #3a6ea5 in the light theme, position 0 has factor 0.72 and
 * gives #2a4f77 before saturation and contrast are applied. In the other two modes a valid colour
 * of the course comes first, and the style's palette fills in when there is none.
 */
const colorModeOptions: readonly SegmentOption<CourseColorMode>[] = [
  { value: 'auto', label: '自动分配' },
  { value: 'monochrome', label: '统一色系' },
  { value: 'manual', label: '手动指定' },
];
const gridOptions: readonly SegmentOption<GridStyle>[] = [
  { value: 'hidden', label: '隐藏' },
  { value: 'soft', label: '淡' },
  { value: 'strong', label: '清晰' },
];

/**
 * Maps each setting to its own key if its value is boolean and to never otherwise, then reads all
 * entries as a union, where never disappears. So 'showTeacher' stays and 'cornerRadius' drops out,
 * and a new boolean setting is accepted by `toggle` without a change here.
 */
type BooleanField = {
  [K in keyof AppearanceSettings]: AppearanceSettings[K] extends boolean ? K : never;
}[keyof AppearanceSettings];

/**
 * Works on the same stored settings as the main page, so there is nothing to save or cancel on
 * leaving. The two helpers below are called as plain functions and not used as tags: as components
 * created during render they would be a new type each time, and React would remount the slider in
 * the middle of a drag.
 */
export function AdvancedAppearancePage({ Preview }: AppearancePageProps): ReactElement {
  const app = useApp();
  const appearance = usePlanner((s) => s.appearance);
  // The limits come from `scaleRanges`, but the percentages in the hints are plain text, so a
  // changed range needs its hint changed by hand. A step of 0.01 is one percent. Each change is
  // patched at once for the preview.
  const slider = (field: ScaleField, label: string, hint?: string) => (
    <SliderRow
      label={label}
      hint={hint}
      value={appearance[field]}
      min={scaleRanges[field][0]}
      max={scaleRanges[field][1]}
      step={0.01}
      onChange={(value) => app.patchAppearance({ [field]: value })}
    />
  );
  // BooleanField limits the helper to on/off settings, which keeps `checked` a real boolean. The
  // course name row further down does not use it: that row is fixed on and has no setting behind
  // it.
  const toggle = (field: BooleanField, label: string) => (
    <ToggleRow
      label={label}
      checked={appearance[field]}
      onChange={(checked) => app.patchAppearance({ [field]: checked })}
    />
  );
  return (
    <section className="tab-screen settings-page" aria-labelledby="appearance-title-advanced">
      <SubPageHeader
        title="高级外观设置"
        titleId="appearance-title-advanced"
        subtitle={appearanceSummary(appearance)}
        onBack={() => app.showSettingsPage('appearance')}
      />
      {/* Pinned: the sliders are far below it, and the change must be seen while it is made. */}
      <PreviewCard hint="拖动滑块即可预览效果" pinned Preview={Preview} />

      <Group title="文字">
        {slider('courseTitleScale', '课程名称字号', '85% - 125%')}
        {slider('secondaryTextScale', '次要信息字号', '地点、教师、时间等')}
        {slider('timetableHeaderScale', '星期 / 日期标题字号')}
        {slider('timelineTextScale', '节次 / 时间轴字号')}
        <SegmentedRow
          label="课程名称最大行数"
          hint="超过部分会自动截断"
          options={titleLineOptions}
          value={appearance.courseTitleMaxLines}
          onChange={(courseTitleMaxLines) => app.patchAppearance({ courseTitleMaxLines })}
        />
      </Group>

      <Group title="课程格">
        {slider('cellHeightScale', '课程格高度', '75% - 140%')}
        {slider('cellPaddingScale', '格内边距', '70% - 140%')}
        {slider('cellGapScale', '课程间距', '0% - 160%')}
        <SegmentedRow
          label="圆角"
          options={cornerOptions}
          value={appearance.cornerRadius}
          onChange={(cornerRadius) => app.patchAppearance({ cornerRadius })}
        />
        <SegmentedRow
          label="边框"
          options={borderOptions}
          value={appearance.borderStyle}
          onChange={(borderStyle) => app.patchAppearance({ borderStyle })}
        />
        <SegmentedRow
          label="横向布局"
          hint="优先课程宽度需要横向滚动，此时关闭滑动换周"
          options={layoutOptions}
          value={appearance.horizontalLayout}
          onChange={(horizontalLayout) => app.patchAppearance({ horizontalLayout })}
        />
      </Group>

      <Group title="课程块显示内容">
        <ToggleRow label="课程名称" hint="必须开启" checked locked />
        {toggle('showLocation', '上课地点')}
        {toggle('showTeacher', '教师')}
        {toggle('showExactTime', '具体时间')}
        {toggle('showWeekInfo', '周次')}
      </Group>

      <Group title="色彩">
        <div className="control-row">
          <div className="control-label" id="appearance-accent-label">
            主题强调色
          </div>
          <fieldset className="appearance-swatches" aria-labelledby="appearance-accent-label">
            <button
              type="button"
              aria-pressed={appearance.accentColor === null}
              className={`appearance-swatch-follow${appearance.accentColor === null ? ' is-selected' : ''}`}
              onClick={() => app.patchAppearance({ accentColor: null })}
            >
              <span className="appearance-swatch-empty" aria-hidden="true" />
              跟随主题
            </button>
            {accentSwatches.map((colour) => {
              // Compares the exact text, so the stored accent must match a swatch letter for
              // letter, lower case included. Null marks the follow button instead, and an accent
              // outside the list marks neither. Picking #234e46 is not the same as following the
              // natural style: the accent then stays when the style changes, and its strong shade
              // in the light theme becomes #1e423c instead of #315f55.
              const selected = appearance.accentColor === colour;
              return (
                <button
                  key={colour}
                  type="button"
                  aria-pressed={selected}
                  aria-label={`强调色 ${colour}`}
                  className={`appearance-swatch${selected ? ' is-selected' : ''}`}
                  style={{ background: colour }}
                  onClick={() => app.patchAppearance({ accentColor: colour })}
                />
              );
            })}
          </fieldset>
        </div>
        <SegmentedRow
          label="课程配色方式"
          hint="手动指定可在课程编辑中选择颜色"
          options={colorModeOptions}
          value={appearance.courseColorMode}
          onChange={(courseColorMode) => app.patchAppearance({ courseColorMode })}
        />
        {slider('saturationScale', '颜色饱和度', '低 ← 高')}
        {slider('contrastScale', '对比度', '柔和 ← 清晰')}
      </Group>

      <Group title="网格与辅助信息">
        <SegmentedRow
          label="网格线"
          options={gridOptions}
          value={appearance.gridStyle}
          onChange={(gridStyle) => app.patchAppearance({ gridStyle })}
        />
        {toggle('highlightCurrentDay', '当前星期高亮')}
        {toggle('distinguishWeekend', '周末区别显示')}
      </Group>

      <button type="button" className="appearance-reset" onClick={() => app.resetAppearance()}>
        恢复默认外观
      </button>
    </section>
  );
}
