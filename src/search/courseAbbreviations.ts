// The short names students give common university courses, beside the names on the timetable. A query
// that holds either form also looks for the other, so "高数" finds 高等数学 and "线性代数" finds 线代作业.

/** Each row: the short forms first, then the names a timetable writes. */
const table: readonly (readonly [readonly string[], readonly string[]])[] = [
  [['高数'], ['高等数学']],
  [['线代'], ['线性代数']],
  [
    ['概统', '概率论'],
    ['概率论与数理统计', '概率统计'],
  ],
  [['毛概'], ['毛泽东思想和中国特色社会主义理论体系概论']],
  [['思修'], ['思想道德修养与法律基础', '思想道德与法治']],
  [['马原'], ['马克思主义基本原理']],
  [['史纲', '近代史'], ['中国近现代史纲要']],
  [['形策'], ['形势与政策']],
  [['大英'], ['大学英语']],
  [['大物'], ['大学物理']],
  [['大化'], ['大学化学']],
  [['数分'], ['数学分析']],
  [['高代'], ['高等代数']],
  [['离散'], ['离散数学']],
  [['数电'], ['数字电子技术']],
  [['模电'], ['模拟电子技术']],
  [['计网'], ['计算机网络']],
  [['数据库'], ['数据库原理', '数据库系统']],
  [['军理'], ['军事理论']],
];

/**
 * The other spellings of `query` (already folded): every short form in it written out, every long
 * name in it shortened. Empty when the query names none of the courses.
 */
export function abbreviationVariants(query: string): string[] {
  const variants = new Set<string>();
  for (const [short, long] of table) {
    // The long names first: "概率论与数理统计" holds the short form "概率论" as well.
    const longHit = long.find((name) => query.includes(name));
    if (longHit) {
      for (const name of short) variants.add(query.replace(longHit, name));
      for (const name of long) if (name !== longHit) variants.add(query.replace(longHit, name));
      continue;
    }
    const shortHit = short.find((name) => query.includes(name));
    if (shortHit) for (const name of [...long, ...short]) variants.add(query.replace(shortHit, name));
  }
  variants.delete(query);
  return [...variants];
}
