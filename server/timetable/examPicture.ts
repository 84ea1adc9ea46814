// A screenshot of an exam arrangement → exam records: the header row's words name the columns, and every
// box below goes to the column it sits under; a picture without such a header is read as labelled lines.
import type { Box } from '../ocr/boxes.ts';
import { rowsOf } from '../ocr/lines.ts';
import {
  type ExamAnswer,
  type ExamField,
  type ExamRecord,
  examMessage,
  examsOf,
  fieldOfLabel,
  listRecords,
} from './exams.ts';

interface Column {
  readonly field: ExamField;
  readonly centre: number;
}

/** Boxes under one header: the column whose centre is nearest the box's. */
function columnOf(box: Box, columns: readonly Column[]): ExamField {
  const middle = box.x + box.w / 2;
  let best = columns[0];
  for (const column of columns)
    if (Math.abs(column.centre - middle) < Math.abs(best.centre - middle)) best = column;
  return best.field;
}

export function examRecordsOfBoxes(boxes: readonly Box[]): ExamRecord[] {
  const rows = rowsOf(boxes);
  const headerAt = rows.findIndex((row) => {
    const fields = new Set(row.boxes.map((b) => fieldOfLabel(b.text)).filter((f) => f !== null));
    return fields.has('course') && (fields.has('time') || fields.has('date')) && fields.size >= 3;
  });
  if (headerAt < 0) return listRecords(rows.map((row) => row.text));
  const columns: Column[] = [];
  for (const box of rows[headerAt].boxes) {
    const field = fieldOfLabel(box.text);
    if (field && !columns.some((c) => c.field === field)) columns.push({ field, centre: box.x + box.w / 2 });
  }
  const records: ExamRecord[] = [];
  for (const row of rows.slice(headerAt + 1)) {
    const record: ExamRecord = {};
    for (const box of row.boxes) {
      const field = columnOf(box, columns);
      record[field] = record[field] ? `${record[field]} ${box.text}` : box.text;
    }
    // A cell the screen wrapped onto a second line (the time under the date) carries no course of its own.
    const last = records.at(-1);
    if (last && !record.course) {
      for (const [field, text] of Object.entries(record) as [ExamField, string][])
        last[field] = last[field] ? `${last[field]} ${text}` : text;
    } else records.push(record);
  }
  return records;
}

export function examsOfBoxes(boxes: readonly Box[], now = new Date()): ExamAnswer {
  const exams = examsOf(examRecordsOfBoxes(boxes), now.getUTCFullYear());
  return { exams, sourceUrl: '', message: examMessage(exams.length) };
}
