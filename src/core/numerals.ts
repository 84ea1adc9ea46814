// The values of the Chinese digit characters, shared by every reader of written numbers (the app's
// local parser and the service's notice, timetable and picture readers).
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
