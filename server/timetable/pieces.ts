// What a cell's text looks like, line by line and piece by piece: a time (weeks, periods, a weekday), a
// room (a building word or code with digits, a place known by its kind, online), names (2–4 characters,
// perhaps a title), or other text (a title). Shared by the cell reader and the picture reader's line joining.
import { apartNames, readSectionText, readWeekText } from './texts.ts';

/** A line that tells when: weeks with 周 or a parity word, or periods. */
export function isTimeLine(line: string): boolean {
  if (!/\d/.test(line)) return false;
  if (/[周单双]/.test(line) && readWeekText(line) !== null) return true;
  return /节/.test(line) && readSectionText(line) !== null && line.length <= 30;
}

/** A building word: what a room's name carries beside its number. */
const buildingWord = /楼|馆|室|教|实验|中心|场|厅|院|校区|机房|区|栋|号楼|学堂|报告厅/;
const online = /^(?:线上|在线|网络|网课|云课堂|腾讯会议|钉钉|直播)|(?:线上|在线)(?:教学|授课|课程)?$/;
/** A code and digits, as a building code and room number (A3-105, B205, N1-203, 3-201, 1#302). */
const roomCode =
  /^(?:[A-Za-z]{1,3}\d{0,2}[-#\s]?\d{2,4}[A-Za-z]?|\d{1,2}[-#]\d{2,4}|\d{3,4})(?:[(（][^)）]*[)）])?$/;
/** Places known by their kind alone: 体育馆, 东操场, 大礼堂. */
const placeWithoutNumber =
  /^[\u4e00-\u9fa5A-Za-z\d]{0,6}(?:馆|操场|运动场|球场|田径场|广场|礼堂|机房|报告厅|实验室|中心|空间)$/;
const nameLike = /^[\u4e00-\u9fa5·]{2,4}(?:老师|教授|副教授|讲师|助教)?(?:[[(（][^\])）]{1,8}[\])）])?$/;
export const teacherWord = /(?:老师|教授|讲师|助教)(?:[[(（].*)?$/;

/** A text that names a room rather than a person or a course ("教三-201", "A3-105", "实验楼301", "线上"). */
export function looksLikeRoom(text: string): boolean {
  // Apps mark a place with @ before it.
  if (/^[@＠]\S/.test(text.trim())) return true;
  const t = text.trim();
  if (t === '' || t.length > 24) return false;
  if (online.test(t) || placeWithoutNumber.test(t)) return true;
  // A range with its parity (1-16(单)) is weeks, whatever code it resembles.
  if (roomCode.test(t)) return !/[单双周节]/.test(t);
  // What stands in brackets (a class group, 嵌入式开发[实验02]) is no part of a room's building or number.
  const bare = t.replace(/[[(（【][^\])）】]*[\])）】]/g, '');
  return buildingWord.test(bare) && /\d{2,}|\d\s*[-#]\s*\d/.test(bare) && !/[周节]/.test(t);
}

/** A text ending in a building word (材料楼, 文科楼 B): a room whose number may follow. */
export const endsInBuilding = (text: string) => new RegExp(`(?:${buildingWord.source})$`).test(text.trim());

/** A person's name (2–4 characters, perhaps 老师/教授 or a title in brackets), or several joined by commas. */
export function looksLikeNames(text: string): boolean {
  const names = apartNames(text)
    .split(/[,，、;；\s]+/)
    .filter((name) => name.trim() !== '');
  return (
    names.length > 0 &&
    names.every((name) => nameLike.test(name.trim()) && !looksLikeRoom(name) && !endsInBuilding(name))
  );
}

/** A line with a title and its time on it: "高等数学 王一凡 A101 1-8周". */
export function holdsCourse(line: string): boolean {
  const pieces = piecesOf(line);
  return (
    pieces.length >= 2 &&
    (pieces[0].kind === 'text' || pieces[0].kind === 'names') &&
    pieces.some((p) => p.kind === 'time')
  );
}

export type Piece = { kind: 'time' | 'room' | 'names' | 'text'; text: string };

const weekdayWord = /^(?:星期|周|礼拜)[一二三四五六日天七]$/;
/** Parity alone, on a line of its own under the weeks it filters ("单", "(双周)"). */
export const parityWord = /^[(（[]?([单双])周?[)）\]]?$/;
/** A room's number after its building (101, B105, 3-402). */
const roomNumber = /^[A-Za-z]?\d{1,4}(?:[-#]\d{1,4})?[A-Za-z]?$/;
/** Weeks followed without a blank by two or more characters of something else. */
const gluedWeeks =
  /^(第?\d{1,2}(?:\s*[-~～,，]\s*\d{1,2})*\s*周(?:\s*[(（[]?[单双]周?[)）\]]?)?)(?![\d,，\-~～)）\]}】])(\S{2,}(?:\s.*)?)$/;
/** Week numbers without their 周, as in the first part of 1-8,10-16周. */
const weekNumbers = /^[[(（]?第?\d{1,2}(?:\s*[-~～至到]\s*\d{1,2})?[)）\]]?$/;
const isTimePiece = (text: string) => isTimeLine(text) || weekdayWord.test(text) || parityWord.test(text);

/** What a text looks like: a time, a room, names, or other text (a title). */
export function lineKind(text: string): Piece['kind'] {
  if (isTimePiece(text)) return 'time';
  if (looksLikeRoom(text)) return 'room';
  if (looksLikeNames(text) || teacherWord.test(text)) return 'names';
  return 'text';
}

/**
 * A line as pieces of what they look like. A line is cut at blanks and commas only when some piece of
 * it is a time or a room ("A3-105 王一凡 1-16周", "1-8周,星期一,第3节-第4节,教二105"); a title with a
 * blank in it stays whole. Neighbouring pieces of one kind join again (weeks 1-8周,10-16周; 李华,张明).
 */
export function piecesOf(line: string): Piece[] {
  if (looksLikeRoom(line)) return [{ kind: 'room', text: line }];
  // Words, each marked when a comma (not a blank) set it off from the one before. Weeks glued to what
  // follows them (10-16周A3-207, [1-8周]外语楼) are two words, unless a weekday or parity follows.
  const words = line
    .replace(/(\d周[)）\]】}]?)(?![一二三四五六日天七单双次])(?=[A-Za-z\u4e00-\u9fa5])/g, '$1 ')
    .split(/\s+/)
    // A time and what follows it, glued (第1-12周机械楼) or after a slash ([1-8周][3-4节]/外语楼), are two words.
    .flatMap((word) => {
      const slash = word.indexOf('/');
      if (
        slash > 0 &&
        slash < word.length - 1 &&
        isTimePiece(word.slice(0, slash)) &&
        !isTimePiece(word.slice(slash + 1)) &&
        // 2节/周 counts periods a week.
        !/^[单双]?周/.test(word.slice(slash + 1))
      )
        return [word.slice(0, slash), word.slice(slash + 1)];
      const glued = gluedWeeks.exec(word);
      return glued && !isTimePiece(glued[2]) ? [glued[1], glued[2]] : [word];
    })
    // A building and its room number are one room (明德楼 101); week numbers and the 周 or parity word
    // after them are one time (6-13 单周).
    .reduce<string[]>((joined, word) => {
      const last = joined[joined.length - 1];
      if (last !== undefined && endsInBuilding(last) && roomNumber.test(word))
        joined[joined.length - 1] = `${last} ${word}`;
      else if (
        last !== undefined &&
        weekNumbers.test(last) &&
        /^[(（]?[单双]?周[)）]?$|^[(（]?[单双][)）]?$/.test(word)
      )
        joined[joined.length - 1] = `${last}${word}`;
      else joined.push(word);
      return joined;
    }, [])
    .flatMap((word) => {
      const parts = word.split(/[,，、]/).filter(Boolean);
      // A time text with commas in it (周一第1,2节{第1-16周}) stays whole unless something else is in it.
      const whole =
        parts.length > 1 &&
        isTimePiece(word) &&
        parts.every((part) => isTimePiece(part) || weekNumbers.test(part));
      // A comma closing a word (A3-105, 10-16周) is no part of it.
      return (whole ? [word] : parts).map((text, i) => ({ text, joined: i > 0 }));
    })
    // The slash between a time and its room, left at the start of the room's row (/实验中心 204).
    .map((word) => (/^\/./.test(word.text) ? { ...word, text: word.text.slice(1) } : word))
    .filter((word) => word.text !== '');
  const kinds = words.map((word) => lineKind(word.text));
  if (words.length > 1 && !kinds.some((kind) => kind === 'time' || kind === 'room')) {
    // A sequence number before a teacher's name (01 顾长风) is no part of it.
    const numbered = words.length === 2 && /^\d{1,3}$/.test(words[0].text) && kinds[1] === 'names';
    return [numbered ? { kind: 'names', text: words[1].text } : { kind: lineKind(line), text: line }];
  }
  // The same written without the blank (01顾长风).
  const glued = /^\d{1,3}(?=[\u4e00-\u9fa5])/.exec(line);
  if (glued && words.length === 1 && looksLikeNames(line.slice(glued[0].length))) {
    return [{ kind: 'names', text: line.slice(glued[0].length) }];
  }
  const pieces: Piece[] = [];
  words.forEach(({ text, joined }, i) => {
    const last = pieces[pieces.length - 1];
    const kind = kinds[i];
    if (last && last.kind === kind && (kind === 'time' || kind === 'room' || (kind === 'names' && joined))) {
      last.text += kind === 'time' ? `,${text}` : `、${text}`;
    } else pieces.push({ kind, text });
  });
  return pieces;
}
