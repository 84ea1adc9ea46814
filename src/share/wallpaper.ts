// "生成课表壁纸": the shown week drawn for the lock screen. The top quarter stays clear for the clock;
// below it the week's heading and a grid of the periods that hold courses, in the courses' own colours.
import { addDays } from '../core/calendar';
import type { Course } from '../timetable/courses';
import type { SectionSlot, TimetableSettings } from '../timetable/settings';
import { activeSlots } from '../timetable/settings';
import { dayHeaderLabels, mondayOfWeek } from '../timetable/timetableView';

export interface WallpaperOptions {
  readonly width: number;
  readonly height: number;
  readonly dark: boolean;
}

export const defaultWallpaperSize = { width: 1080, height: 2340 } as const;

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

/** The enabled courses of the week, each once. */
export function wallpaperCourses(courses: readonly Course[], week: number): Course[] {
  return courses.filter((course) => course.enabled && course.weeks.includes(week));
}

function rowsOf(slots: readonly SectionSlot[], courses: readonly Course[]): readonly SectionSlot[] {
  // Rows from the first to the last period with a course, so a week without evening classes fills the screen.
  const used = courses.flatMap((c) => [c.startSection, c.endSection]);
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
    if (ctx.measureText(line + char).width > width && line !== '') {
      lines.push(line);
      line = char;
      if (lines.length === max) break;
    } else line += char;
  }
  if (lines.length < max && line !== '') lines.push(line);
  if (lines.length === max && lines.join('').length < text.length) {
    lines[max - 1] = `${lines[max - 1].slice(0, -1)}…`;
  }
  return lines;
}

function roundRect(ctx: CanvasRenderingContext2D, x: number, y: number, w: number, h: number, r: number) {
  ctx.beginPath();
  ctx.moveTo(x + r, y);
  ctx.arcTo(x + w, y, x + w, y + h, r);
  ctx.arcTo(x + w, y + h, x, y + h, r);
  ctx.arcTo(x, y + h, x, y, r);
  ctx.arcTo(x, y, x + w, y, r);
  ctx.closePath();
}

export function drawWallpaper(
  ctx: CanvasRenderingContext2D,
  courses: readonly Course[],
  settings: TimetableSettings,
  week: number,
  { width, height, dark }: WallpaperOptions,
): void {
  const colors = dark ? palettes.dark : palettes.light;
  const unit = width / 1080;
  ctx.fillStyle = colors.canvas;
  ctx.fillRect(0, 0, width, height);

  const shown = wallpaperCourses(courses, week);
  const slots = rowsOf(activeSlots(settings), shown);
  const monday = mondayOfWeek(settings, week);
  const top = Math.round(height * 0.27);
  const side = 48 * unit;

  ctx.fillStyle = colors.text;
  ctx.textBaseline = 'top';
  ctx.font = `600 ${52 * unit}px ${font}`;
  ctx.fillText(`第${week}周`, side, top);
  ctx.fillStyle = colors.muted;
  ctx.font = `${34 * unit}px ${font}`;
  const sunday = addDays(monday, 6);
  ctx.fillText(
    `${monday.getMonth() + 1}月${monday.getDate()}日—${sunday.getMonth() + 1}月${sunday.getDate()}日 · ${settings.semesterName}`,
    side,
    top + 72 * unit,
  );

  const gridTop = top + 150 * unit;
  const gridBottom = height - 140 * unit;
  const labelWidth = 64 * unit;
  const headerHeight = 64 * unit;
  const columnWidth = (width - side * 2 - labelWidth) / 7;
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

  const rowOf = (section: number) => {
    const at = slots.findIndex((slot) => slot.section >= section);
    return at === -1 ? slots.length - 1 : at;
  };
  ctx.textAlign = 'left';
  for (const course of shown) {
    const first = rowOf(course.startSection);
    const last = Math.max(first, rowOf(course.endSection));
    const x = x0 + columnWidth * (course.weekday - 1) + 4 * unit;
    const y = y0 + first * rowHeight + 4 * unit;
    const w = columnWidth - 8 * unit;
    const h = (last - first + 1) * rowHeight - 8 * unit;
    ctx.fillStyle = /^#[0-9a-f]{6}$/i.test(course.color) ? course.color : '#3a7bd5';
    roundRect(ctx, x, y, w, h, 18 * unit);
    ctx.fill();
    ctx.fillStyle = '#ffffff';
    const size = 28 * unit;
    ctx.font = `600 ${size}px ${font}`;
    const room = course.location === '' ? 0 : 1;
    const titleLines = wrap(
      ctx,
      course.title,
      w - 16 * unit,
      Math.max(1, Math.floor(h / (size * 1.25)) - room),
    );
    titleLines.forEach((line, i) => {
      ctx.fillText(line, x + 8 * unit, y + 10 * unit + i * size * 1.25);
    });
    if (room) {
      ctx.font = `${24 * unit}px ${font}`;
      const below = y + 14 * unit + titleLines.length * size * 1.25;
      const fit = Math.max(1, Math.min(2, Math.floor((y + h - below) / (24 * unit * 1.25))));
      wrap(ctx, course.location, w - 16 * unit, fit).forEach((line, i) => {
        ctx.fillText(line, x + 8 * unit, below + i * 24 * unit * 1.25);
      });
    }
  }
}
