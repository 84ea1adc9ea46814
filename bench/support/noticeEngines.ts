// The notice engines as the development corpus's scorer calls them: fn(text, 'YYYY-MM-DD', 'HH:MM').
import * as chrono from 'chrono-node';
import { recognizeNoticeFlash } from '../../server/notices/flash.ts';

function chinaInstant(referenceDate: string, referenceTime: string): Date {
  return new Date(`${referenceDate}T${referenceTime}:00+08:00`);
}

export function flash(text: string, referenceDate: string, referenceTime: string) {
  return recognizeNoticeFlash(text, chinaInstant(referenceDate, referenceTime));
}

const taskWords = /报名|提交|上交|缴费|申请|填写|选课|预约|评教|截止|之前|前/;
const pad = (n: number) => String(n).padStart(2, '0');

/** The floor: chrono-node's Chinese reader as shipped, one item per date it finds, titled by its line. */
export function chronoFloor(text: string, referenceDate: string, referenceTime: string) {
  const instant = chinaInstant(referenceDate, referenceTime);
  return chrono.zh.hans.parse(text, { instant, timezone: 480 }).map((r) => {
    const lineStart = text.lastIndexOf('\n', r.index) + 1;
    const lineEnd = text.indexOf('\n', r.index);
    const line = text.slice(lineStart, lineEnd < 0 ? text.length : lineEnd).trim();
    const s = r.start;
    const date = `${s.get('year')}-${pad(s.get('month') ?? 1)}-${pad(s.get('day') ?? 1)}`;
    const time = s.isCertain('hour') ? `${pad(s.get('hour') ?? 0)}:${pad(s.get('minute') ?? 0)}` : '';
    return { title: line.slice(0, 30), kind: taskWords.test(line) ? 'task' : 'event', date, time };
  });
}
