// The pinyin reader behind search, in a chunk of its own: it comes in only when search opens.
import { pinyin } from 'pinyin-pro';
import type { PinyinReader } from './search';

/** One reading per character, tones dropped; the initials are each reading's first letter. */
export const readPinyin: PinyinReader = (text) => {
  const syllables = pinyin(text, { toneType: 'none', type: 'array', v: true });
  return { full: syllables.join(''), initials: syllables.map((syllable) => syllable.charAt(0)).join('') };
};
