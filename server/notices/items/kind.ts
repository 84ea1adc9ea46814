// Task or event: what the student must have done by a date, or what happens at a date and time.

import { daysBetween } from '../../chinaTime.ts';
import { eventWords, taskWords } from '../lexicon.ts';
import type { Anchor } from '../pipeline.ts';

/** A window across days (3月12日至3月16日, 3月20-21日). */
export function spansDays(a: Anchor): boolean {
  const end = a.endDate?.day ?? a.date.through ?? null;
  return !!end && !!a.date.day && daysBetween(a.date.day, end) > 0;
}

const handedIn =
  /(?<![外提转])交(?![流通易叉界往谈换际代响织汇])|递交|补交|报送|发送|发给|归还|还书|退还|上传/;

export function kindOf(a: Anchor, words: string): 'task' | 'event' {
  if (a.deadline) return 'task';
  const task = taskWords.test(words);
  if (!task) return 'event';
  const due = /报名|提交|上交|缴|预约|申请|选课|评教|填报|上传/.test(words);
  // 10:00-11:00到办公室领取: a slot on one day is a time to be there, unless it is for handing in.
  if (a.time && a.endTime && !a.endDate && !a.date.through && !due) return 'event';
  // 下午3点在大厅办理, 16:30自东门离校: a clock time to be somewhere, with no 前 or 截止 — unless
  // something is handed in there (下午3点到办公室交作业 is due then).
  if (
    a.time &&
    !a.endDate &&
    !a.date.through &&
    !due &&
    !handedIn.test(words) &&
    /(?:在|到|于|自|从)[^，,。；;]{0,12}(?:楼|室|厅|馆|场|中心|教室|门|处|办)/.test(words)
  )
    return 'event';
  if (!eventWords.test(words)) return 'task';
  // Both: a window or an end is a task (考试报名 3月1日至5日); a slot with a start and an end on one
  // day is a time to be there (10:00-11:00 领取报到证).
  if (spansDays(a)) return 'task';
  if (a.time && a.endTime) return 'event';
  return due ? 'task' : 'event';
}
