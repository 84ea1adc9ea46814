// Drafts that are no item a student would add: no day to put it on, a day already past, the mere
// opening of a window, something addressed to staff, or a sentence with no matter in it.
import { dateKey } from '../../chinaTime.ts';
import { attendedWords, eventWords, staffSubject, studentWords, taskWords } from '../lexicon.ts';
import type { Draft, ItemRule } from '../pipeline.ts';

export const undatedOrPast: ItemRule = {
  id: 'undatedOrPast',
  apply(ctx, _layout, drafts) {
    for (const d of drafts) {
      if (!d.date) d.dropped = 'no date';
      else if (d.date < dateKey(ctx.today)) d.dropped = 'past';
    }
    return drafts;
  },
};


export const opensOnly: ItemRule = {
  id: 'opensOnly',
  apply(ctx, _layout, drafts) {
    for (const d of drafts) {
      const words = ctx.text.slice(d.anchor.region.start, d.anchor.region.end);
      if (d.anchor.opens && !(attendedWords.test(words) && !taskWords.test(words))) d.dropped = 'opens';
    }
    return drafts;
  },
};

export const staffOnly: ItemRule = {
  id: 'staffOnly',
  apply(ctx, _layout, drafts) {
    for (const d of drafts) {
      const words = ctx.text.slice(d.anchor.region.start, d.anchor.region.end);
      if (staffSubject.test(words) && !studentWords.test(words)) d.dropped = 'staff';
    }
    return drafts;
  },
};

export const noMatter: ItemRule = {
  id: 'noMatter',
  apply(ctx, _layout, drafts: Draft[]) {
    for (const d of drafts) {
      const words = ctx.text.slice(d.anchor.region.start, d.anchor.region.end);
      const said = `${words} ${d.title}`;
      if (!taskWords.test(said) && !eventWords.test(said) && !d.time && !d.anchor.deadline) d.dropped = 'no matter';
    }
    return drafts;
  },
};
