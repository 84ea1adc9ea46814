// A deadline at least two days away gets a reminder each evening until it is done or due.
import { dateKey, daysBetween } from '../../chinaTime.ts';
import type { ItemRule } from '../pipeline.ts';

export const deadlineReminder: ItemRule = {
  id: 'deadlineReminder',
  run(ctx, _layout, drafts) {
    for (const d of drafts) {
      if (d.dropped || d.kind !== 'task' || !d.date) continue;
      const [y, m, day] = d.date.split('-').map(Number);
      const due = { year: y, month: m, day };
      if (daysBetween(ctx.today, due) < 2) continue;
      d.reminder = {
        mode: 'daily_until_done_or_stop',
        note: `${m}月${day}日${d.time ? ` ${d.time}` : ''}截止，完成后就不再提醒`,
        startDate: dateKey(ctx.today),
        dailyTime: '20:00',
        stopAfterDate: d.date,
        fireImmediately: false,
      };
    }
    return drafts;
  },
};
