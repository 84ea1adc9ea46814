// Numbers as a timetable writes them: 3, 三, 十二, 二十.
const digits: Record<string, number> = {
  零: 0,
  一: 1,
  二: 2,
  两: 2,
  三: 3,
  四: 4,
  五: 5,
  六: 6,
  七: 7,
  八: 8,
  九: 9,
};

export function numberOfChinese(text: string): number | null {
  if (/^\d+$/.test(text)) return Number(text);
  if (!/^[零一二两三四五六七八九十]+$/.test(text)) return null;
  const ten = text.indexOf('十');
  if (ten < 0) return text.length === 1 ? digits[text] : null;
  const tens = ten === 0 ? 1 : digits[text[0]];
  const ones = ten === text.length - 1 ? 0 : digits[text[ten + 1]];
  return tens * 10 + ones;
}
