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
