// The values of the Chinese digit characters and of the weekday names after 星期/周, shared by every
// reader of written numbers and days (the app's local parser and the service's notice, timetable and
// picture readers).
export const chineseDigitValues: Readonly<Record<string, number>> = {
  零: 0,
  〇: 0,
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

/** Monday 1 … Sunday 7 of the character after 星期, 周 or 礼拜, in Chinese or in digits. */
export const weekdayValues: Readonly<Record<string, number>> = {
  一: 1,
  二: 2,
  三: 3,
  四: 4,
  五: 5,
  六: 6,
  日: 7,
  天: 7,
  '1': 1,
  '2': 2,
  '3': 3,
  '4': 4,
  '5': 5,
  '6': 6,
  '7': 7,
};

const digitOf = (character: string): number | undefined =>
  Object.hasOwn(chineseDigitValues, character) ? chineseDigitValues[character] : undefined;

/**
 * A number written in digits or Chinese numerals: 5, 05, 五, 十五, 二十三, 两十, 零七, 一二 (digit by digit).
 * Strictly (the default) anything else is NaN. Leniently, as the app's offline parser reads clock words,
 * a part that is no single digit counts 0 and the result is never NaN: 三十四五 is 30, 一二十 is 0.
 */
export function readNumeral(text: string, lenient = false): number {
  if (!lenient && /^\d+$/.test(text)) return Number(text);
  const bad = lenient ? 0 : Number.NaN;
  if (!lenient && text === '') return bad;
  const ten = text.indexOf('十');
  if (ten < 0) {
    let value = 0;
    for (const character of text) value = value * 10 + (digitOf(character) ?? bad);
    return value;
  }
  const nextTen = text.indexOf('十', ten + 1);
  if (nextTen >= 0 && !lenient) return bad;
  const digit = (part: string, whenEmpty: number) => {
    if (part === '') return whenEmpty;
    const characters = Array.from(part);
    return characters.length === 1 ? (digitOf(characters[0] as string) ?? bad) : bad;
  };
  const tens = digit(text.slice(0, ten), 1);
  const units = digit(text.slice(ten + 1, nextTen === -1 ? undefined : nextTen), 0);
  return tens * 10 + units;
}
