// The calendar file import as the My page drives it: a preview first, "取消" changes nothing stored, the
// ticked rows reach the agenda, a second import of the same file adds nothing, a broken file ends in a
// status text.
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { entriesKey } from '../app/persistence';
import { createPlannerApp, type PlannerApp } from '../app/planner';
import { preloadOnDemand } from '../kit/onDemand';
import { createTestPlatform } from '../platform/testing';
import type { PickedFile } from '../platform/types';
import { icsTexts } from './ics';
import { importedText } from './icsOps';

beforeAll(() => preloadOnDemand());

/**
 * Collected here so that afterEach disposes of every started app, even when a test fails halfway.
 */
let apps: PlannerApp[] = [];
afterEach(() => {
  for (const app of apps) app.dispose();
  apps = [];
});

/**
 * Waits for the hydrated flag before it changes the settings, so a test begins with a loaded app
 * whose import window runs from 1 March up to 5 July 2027.
 */
async function started() {
  const platform = createTestPlatform();
  const app = createPlannerApp({ platform, apiUrls: [], updateUrls: [] });
  apps.push(app);
  await vi.waitFor(() => expect(app.getState().hydrated).toBe(true));
  // A semester under way, so the file's dates fall inside it.
  app.update((s) => ({
    timetableSettings: { ...s.timetableSettings, semesterStart: '2027-03-01', totalWeeks: 18 },
  }));
  return { app, platform };
}

/**
 * The size counts UTF-16 units, not bytes, which is enough for a check that it lies above zero and
 * within the limit. The import reads the file through readAsText, so the data URL can stay empty.
 */
const file = (text: string, name = 'club.ics'): PickedFile => ({
  name,
  type: 'text/calendar',
  size: text.length,
  readAsDataUrl: async () => '',
  readAsText: async () => text,
});

/**
 * Gives four rows: Wednesdays 3, 10 and 17 March, and the to-do on the 20th.
 */
const club = [
  'BEGIN:VCALENDAR',
  'VERSION:2.0',
  'BEGIN:VEVENT',
  'UID:club@x',
  'SUMMARY:社团例会',
  'DTSTART;TZID=Asia/Shanghai:20270303T190000',
  'DTEND;TZID=Asia/Shanghai:20270303T203000',
  'RRULE:FREQ=WEEKLY;COUNT=3',
  'END:VEVENT',
  'BEGIN:VTODO',
  'UID:todo@x',
  'SUMMARY:交论文',
  'DUE;VALUE=DATE:20270320',
  'END:VTODO',
  'END:VCALENDAR',
].join('\r\n');

/**
 * A fixed clock, because icsWindow compares today with the semester's end; with the real date the
 * window would move and the expected rows with it.
 */
const now = () => new Date('2027-03-02T10:00:00+08:00');

describe('importCalendarFile', () => {
  it('previews, and "取消" leaves the stored agenda byte for byte', async () => {
    const { app, platform } = await started();
    const before = platform.kvData.get(entriesKey);
    await app.importCalendarFile(file(club), now);
    expect(app.getState().icsPreview?.rows.map((r) => [r.date, r.status])).toEqual([
      ['2027-03-03', 'new'],
      ['2027-03-10', 'new'],
      ['2027-03-17', 'new'],
      ['2027-03-20', 'new'],
    ]);
    app.cancelCalendarImport();
    expect(app.getState().icsPreview).toBeNull();
    // Compares the raw stored value, so even a rewrite in another form would fail.
    expect(platform.kvData.get(entriesKey)).toBe(before);
  });

  it('takes the ticked rows in, and a second import of the file adds nothing', async () => {
    const { app } = await started();
    await app.importCalendarFile(file(club), now);
    const rows = app.getState().icsPreview?.rows ?? [];
    app.applyCalendarImport(rows.filter((r) => r.date !== '2027-03-10').map((r) => r.id));
    expect(app.getState().entries.map((e) => [e.title, e.date, e.time, e.kind])).toEqual([
      ['社团例会', '2027-03-03', '19:00', 'event'],
      ['社团例会', '2027-03-17', '19:00', 'event'],
      ['交论文', '2027-03-20', '', 'task'],
    ]);
    expect(app.getState().statusMessage).toBe(importedText(3));
    await app.importCalendarFile(file(club), now);
    const again = app.getState().icsPreview?.rows ?? [];
    // Rows are matched to entries by id, so the one left unticked before is still new.
    expect(again.map((r) => r.status)).toEqual(['same', 'new', 'same', 'same']);
    // All four are ticked, yet applyCalendarImport drops the "same" ones, so three entries become
    // four.
    app.applyCalendarImport(again.map((r) => r.id));
    expect(app.getState().entries).toHaveLength(4);
  });

  // The second case changes both name and type, since either one alone would let the file pass. In
  // the third, each date moves to 2025, which leaves no rows and leads to the text for an empty
  // calendar.
  it.each([
    ['a broken file', file('BEGIN:VCALENDAR\r\nBEGIN:VEVENT\r\nDTSTART:20'), icsTexts.unreadable],
    ['a file of another kind', { ...file(club, 'notes.txt'), type: 'text/plain' }, icsTexts.badFile],
    ['a calendar with nothing in the semester', file(club.replaceAll('2027', '2025')), icsTexts.empty],
  ])('ends %s in a status text', async (_, picked, text) => {
    const { app } = await started();
    await app.importCalendarFile(picked, now);
    expect(app.getState().icsPreview).toBeNull();
    expect(app.getState().statusMessage).toBe(text);
  });
});
