// Numbers as a timetable writes them: 3, 三, 十二, 二十.
import { chineseDigitValues } from '../../src/core/numerals.ts';

export function numberOfChinese(text: string): number | null {
  if (/^\d+$/.test(text)) return Number(text);
  if (!/^[零一二两三四五六七八九十]+$/.test(text)) return null;
  const ten = text.indexOf('十');
  if (ten < 0) return text.length === 1 ? chineseDigitValues[text] : null;
  // With no digit before 十 the tens count as one, and with none after it the ones are zero: 十二
  // gives 12, 二十 gives 20, 二十三 gives 23.
  const tens = ten === 0 ? 1 : chineseDigitValues[text[0]];
  const ones = ten === text.length - 1 ? 0 : chineseDigitValues[text[ten + 1]];
  return tens * 10 + ones;
}
