// The pinyin reader behind search, in a chunk of its own: it comes in only when search opens.
import { pinyin } from 'pinyin-pro';
import type { PinyinReader } from './search';

export const readPinyin: PinyinReader = (text) => ({
  full: pinyin(text, { toneType: 'none', type: 'array', v: true }).join(''),
  initials: pinyin(text, { pattern: 'first', toneType: 'none', type: 'array' }).join(''),
});
