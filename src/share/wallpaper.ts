// "生成课表壁纸": the shown week, or the whole semester's weekly pattern, drawn for the lock screen. The
// top quarter stays clear for the clock; below it a heading and a grid of the periods that hold courses,
// in the colours the student's timetable shows.
import type { AppearanceSettings, CourseColors } from '../appearance/theme';
import { addDays } from '../core/calendar';
import type { Course } from '../timetable/courses';
import { type CalendarLayer, changeLabels, courseOccurrences } from '../timetable/occurrences';
import type { SectionSlot, TimetableSettings } from '../timetable/settings';
import { activeSlots } from '../timetable/settings';
import { courseBlockColors, dayHeaderLabels, mondayOfWeek } from '../timetable/timetableView';
import { formatWeekList } from '../timetable/weeks';

/** `week`: the classes of one teaching week; `semester`: every course once, in its weekly place. */
export type WallpaperScope = 'week' | 'semester';

/**
 * In the semester scope `week` and `calendar` go unread: the blocks come straight from the
 * courses, and the heading takes its name and number of weeks from the settings. The week scope
 * uses both, to find the Monday and the classes of that week.
 */
export interface WallpaperInput {
  readonly courses: readonly Course[];
  readonly settings: TimetableSettings;
  readonly calendar: CalendarLayer;
  readonly appearance: AppearanceSettings;
  readonly week: number;
  readonly scope: WallpaperScope;
}

/**
 * `width` and `height` are in the canvas's own pixels. `dark` picks the palette here and also the
 * theme in which the course colours are worked out, so blocks and background switch together.
 */
export interface WallpaperOptions {
  readonly width: number;
  readonly height: number;
  readonly dark: boolean;
}

/**
 * The width equals the 1080 that drawWallpaper divides by, so at this size one unit is one pixel.
 */
export const defaultWallpaperSize = { width: 1080, height: 2340 } as const;

/** One block of the grid; `lane` of `lanes` side by side where classes of one day overlap. */
export interface WallpaperBlock {
  readonly weekday: number;
  readonly startSection: number;
  readonly endSection: number;
  readonly title: string;
  readonly lines: readonly string[];
  readonly colors: CourseColors;
  readonly lane: number;
  readonly lanes: number;
}

/**
 * `canvas` fills the whole picture and `paper` the panel behind the grid. `line` is translucent,
 * so the row lines tint the paper beneath them. Both themes need the same keys, because
 * drawWallpaper reads them from whichever it picked.
 */
const palettes = {
  light: {
    canvas: '#f4f2ec',
    paper: '#ffffff',
    text: '#101614',
    muted: '#5e6a64',
    line: 'rgba(16,22,20,0.10)',
  },
  dark: {
    canvas: '#0c110f',
    paper: '#151b18',
    text: '#e6ece9',
    muted: '#98a5a0',
    line: 'rgba(230,236,233,0.10)',
  },
};

const font = '"PingFang SC", "Noto Sans CJK SC", "Microsoft YaHei", system-ui, sans-serif';

/**
 * A block before its place within the day is known; inLanes adds the two missing fields.
 */
type Placed = Omit<WallpaperBlock, 'lane' | 'lanes'>;

/** Overlapping blocks of a day share its column: each run of overlaps is split into lanes. */
function inLanes(blocks: readonly Placed[]): WallpaperBlock[] {
  const placed: WallpaperBlock[] = [];
  for (let weekday = 1; weekday <= 7; weekday += 1) {
    // filter makes a new array, so sorting it leaves the caller's order alone. The order by start
    // matters: both the end of a run and the reuse of a lane are judged on the assumption that no
    // later block starts earlier.
    const day = blocks
      .filter((b) => b.weekday === weekday)
      .sort((a, b) => a.startSection - b.startSection || a.endSection - b.endSection);
    let run: { block: Placed; lane: number }[] = [];
    let runEnd = 0;
    // The number of lanes is known only when a run ends, so its blocks wait here and then all get
    // the same `lanes`, which keeps their widths equal. An empty run adds nothing.
    const close = () => {
      const lanes = Math.max(1, ...run.map((r) => r.lane + 1));
      for (const r of run) placed.push({ ...r.block, lane: r.lane, lanes });
      run = [];
    };
    for (const block of day) {
      // Periods are inclusive: a block starting in the period where the run ends still overlaps
      // it, while 3-4 after 1-2 opens a new run. `runEnd` needs no reset, since the new block ends
      // later than the old value.
      if (run.length > 0 && block.startSection > runEnd) close();
      const laneEnds: number[] = [];
      for (const r of run) laneEnds[r.lane] = Math.max(laneEnds[r.lane] ?? 0, r.block.endSection);
      // The first lane already free is used again, otherwise a new one is opened. With 1-2, 1-4
      // and 3-4, the first two take lanes 0 and 1; the lanes then end at 2 and 4, so the third
      // returns to lane 0 and all three get `lanes` 2.
      let lane = laneEnds.findIndex((end) => end < block.startSection);
      if (lane === -1) lane = laneEnds.length;
      run.push({ block, lane });
      runEnd = Math.max(runEnd, block.endSection);
    }
    close();
  }
  return placed;
}

/**
 * What the wallpaper draws. A week goes through the calendar layer (holidays, make-up days, moved
 * classes); the semester's pattern shows every enabled course once, with its weeks.
 */
export function wallpaperBlocks(input: WallpaperInput, dark: boolean): WallpaperBlock[] {
  const { courses, settings, appearance, scope } = input;
  const theme = dark ? 'dark' : 'light';
  // Colours are worked out against the full course list, disabled courses included, in both
  // scopes.
  const colorsOf = (course: Course) => courseBlockColors(course, courses, appearance, theme);
  if (scope === 'semester') {
    return inLanes(
      courses
        .filter((course) => course.enabled && course.weeks.length > 0)
        .map((course) => ({
          weekday: course.weekday,
          startSection: course.startSection,
          endSection: course.endSection,
          title: course.title,
          lines: [course.location, formatWeekList(course.weeks, settings.totalWeeks)].filter(Boolean),
          colors: colorsOf(course),
        })),
    );
  }
  const monday = mondayOfWeek(settings, input.week);
  const enabled = courses.filter((course) => course.enabled);
  // The date is read at local noon, so its weekday is that of the written day. getDay counts from
  // Sunday as 0; the sum turns Monday into 1 and Sunday, (0 + 6) % 7 + 1, into 7. Location and
  // periods come from the occurrence, not the course, so a moved class shows where it takes place.
  return inLanes(
    courseOccurrences(enabled, settings, monday, 7, input.calendar).map((occurrence) => ({
      weekday: ((new Date(`${occurrence.date}T12:00:00`).getDay() + 6) % 7) + 1,
      startSection: occurrence.startSection,
      endSection: occurrence.endSection,
      title: occurrence.course.title,
      lines: [occurrence.location, occurrence.change ? changeLabels[occurrence.change] : ''].filter(Boolean),
      colors: colorsOf(occurrence.course),
    })),
  );
}

function rowsOf(slots: readonly SectionSlot[], blocks: readonly WallpaperBlock[]): readonly SectionSlot[] {
  // Rows from the first to the last period with a course, so a week without evening classes fills the screen.
  const used = blocks.flatMap((b) => [b.startSection, b.endSection]);
  // Without blocks there is no range to cut to, so the full set of rows stays. The same happens
  // below when no slot lies within the range.
  if (used.length === 0 || slots.length === 0) return slots;
  const first = Math.min(...used);
  const last = Math.max(...used);
  const kept = slots.filter((slot) => slot.section >= first && slot.section <= last);
  return kept.length > 0 ? kept : slots;
}

/** Lines of `text` that fit `width`, at most `max`, the last one cut with an ellipsis. */
function wrap(ctx: CanvasRenderingContext2D, text: string, width: number, max: number): string[] {
  const lines: string[] = [];
  let line = '';
  for (const char of text) {
    // The check for an empty line lets a single character wider than `width` stand alone instead
    // of pushing an empty line. Widths are measured in the context's current font, so the caller
    // must set it first.
    if (ctx.measureText(line + char).width > width && line !== '') {
      lines.push(line);
      line = char;
      if (lines.length === max) break;
    } else line += char;
  }
  if (lines.length < max && line !== '') lines.push(line);
  // The lines joined are shorter than the text just when something was left out; then the last
  // character kept gives way to the ellipsis. Callers pass a `max` of at least 1.
  if (lines.length === max && lines.join('').length < text.length) {
    lines[max - 1] = `${lines[max - 1].slice(0, -1)}…`;
  }
  return lines;
}

function roundRect(ctx: CanvasRenderingContext2D, x: number, y: number, w: number, h: number, r: number) {
  // arcTo throws on a negative radius, and one above half a side would make the corners overlap.
  // The function only builds the path; the caller fills or strokes it.
  const radius = Math.max(0, Math.min(r, w / 2, h / 2));
  ctx.beginPath();
  ctx.moveTo(x + radius, y);
  ctx.arcTo(x + w, y, x + w, y + h, radius);
  ctx.arcTo(x + w, y + h, x, y + h, radius);
  ctx.arcTo(x, y + h, x, y, radius);
  ctx.arcTo(x, y, x + w, y, radius);
  ctx.closePath();
}

function heading(input: WallpaperInput): { title: string; detail: string } {
  const { settings, week } = input;
  if (input.scope === 'semester') {
    return { title: '整学期课表', detail: `${settings.semesterName} · 共 ${settings.totalWeeks} 周` };
  }
  const monday = mondayOfWeek(settings, week);
  const sunday = addDays(monday, 6);
  return {
    title: `第${week}周`,
    detail: `${monday.getMonth() + 1}月${monday.getDate()}日—${sunday.getMonth() + 1}月${sunday.getDate()}日 · ${settings.semesterName}`,
  };
}

export function drawWallpaper(
  ctx: CanvasRenderingContext2D,
  input: WallpaperInput,
  { width, height, dark }: WallpaperOptions,
): void {
  const colors = dark ? palettes.dark : palettes.light;
  // Sizes are written for a width of 1080 and scaled by this, so a 540 pixel canvas gets text and
  // margins half as large. Vertical space follows `height` instead.
  const unit = width / 1080;
  ctx.fillStyle = colors.canvas;
  ctx.fillRect(0, 0, width, height);

  const blocks = wallpaperBlocks(input, dark);
  // The blocks must come first, as they decide which rows are kept.
  const slots = rowsOf(activeSlots(input.settings), blocks);
  const top = Math.round(height * 0.27);
  const side = 48 * unit;
  const { title, detail } = heading(input);

  ctx.fillStyle = colors.text;
  ctx.textBaseline = 'top';
  ctx.font = `600 ${52 * unit}px ${font}`;
  ctx.fillText(title, side, top);
  ctx.fillStyle = colors.muted;
  ctx.font = `${34 * unit}px ${font}`;
  ctx.fillText(detail, side, top + 72 * unit);

  const gridTop = top + 150 * unit;
  const gridBottom = height - 140 * unit;
  const labelWidth = 64 * unit;
  const headerHeight = 64 * unit;
  const columnWidth = (width - side * 2 - labelWidth) / 7;
  // At 1080 by 2340 the rows share 1354 pixels, so eight of them are 169.25 high each. The inner
  // maximum avoids dividing by zero when there are no slots.
  const rowHeight = Math.max(1, (gridBottom - gridTop - headerHeight) / Math.max(1, slots.length));
  const x0 = side + labelWidth;
  const y0 = gridTop + headerHeight;

  ctx.fillStyle = colors.paper;
  roundRect(
    ctx,
    side - 16 * unit,
    gridTop - 16 * unit,
    width - side * 2 + 32 * unit,
    gridBottom - gridTop + 32 * unit,
    36 * unit,
  );
  ctx.fill();

  ctx.textAlign = 'center';
  ctx.fillStyle = colors.muted;
  ctx.font = `500 ${30 * unit}px ${font}`;
  for (let day = 0; day < 7; day += 1) {
    ctx.fillText(dayHeaderLabels[day], x0 + columnWidth * (day + 0.5), gridTop + 12 * unit);
  }
  ctx.font = `${26 * unit}px ${font}`;
  ctx.strokeStyle = colors.line;
  ctx.lineWidth = Math.max(1, 2 * unit);
  slots.forEach((slot, row) => {
    const y = y0 + row * rowHeight;
    ctx.fillText(String(slot.section), side + labelWidth / 2, y + rowHeight / 2 - 14 * unit);
    ctx.beginPath();
    ctx.moveTo(x0, y);
    ctx.lineTo(width - side, y);
    ctx.stroke();
  });

  // A section without a slot of its own takes the row of the next later one; past the last slot it
  // takes the last row.
  const rowOf = (section: number) => {
    const at = slots.findIndex((slot) => slot.section >= section);
    return at === -1 ? slots.length - 1 : at;
  };
  ctx.textAlign = 'left';
  const big = 28 * unit;
  const small = 24 * unit;
  for (const block of blocks) {
    const first = rowOf(block.startSection);
    const last = Math.max(first, rowOf(block.endSection));
    const laneWidth = columnWidth / block.lanes;
    const x = x0 + columnWidth * (block.weekday - 1) + laneWidth * block.lane + 4 * unit;
    const y = y0 + first * rowHeight + 4 * unit;
    const w = laneWidth - 8 * unit;
    const h = (last - first + 1) * rowHeight - 8 * unit;
    ctx.fillStyle = block.colors.background;
    roundRect(ctx, x, y, w, h, 18 * unit);
    ctx.fill();
    ctx.strokeStyle = block.colors.border;
    ctx.lineWidth = 3 * unit;
    ctx.stroke();
    ctx.fillStyle = block.colors.text;
    ctx.font = `600 ${big}px ${font}`;
    // Up to two lines of height are set aside for the details before the title is wrapped, though
    // the title keeps at least one. A block 161.25 high has room for four title lines of 35
    // pixels, so two remain for the title.
    const below = Math.min(block.lines.length, 2);
    const titleLines = wrap(
      ctx,
      block.title,
      w - 16 * unit,
      Math.max(1, Math.floor(h / (big * 1.25)) - below),
    );
    titleLines.forEach((line, i) => {
      ctx.fillText(line, x + 8 * unit, y + 10 * unit + i * big * 1.25);
    });
    ctx.font = `${small}px ${font}`;
    let at = y + 14 * unit + titleLines.length * big * 1.25;
    for (const text of block.lines) {
      // Each detail gets at most two lines and no more than the height left. In that same block a
      // title of two lines leaves 77.25 pixels, enough for two lines of 30; the 17.25 then left
      // end the loop.
      const fit = Math.min(2, Math.floor((y + h - at) / (small * 1.25)));
      if (fit < 1) break;
      const lines = wrap(ctx, text, w - 16 * unit, fit);
      lines.forEach((line, i) => {
        ctx.fillText(line, x + 8 * unit, at + i * small * 1.25);
      });
      at += lines.length * small * 1.25;
    }
  }
}
