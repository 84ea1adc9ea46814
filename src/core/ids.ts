// Ids that must be unique within one list (entries, courses, memos) read from outside.

/**
 * The list with every id that an earlier element already carries replaced by a fresh one, so an edit,
 * a deletion or a notification never acts on two records at once. Records with unique ids are kept as
 * they are (the same objects).
 */
export function withUniqueIds<T extends { readonly id: string }>(
  list: readonly T[],
  makeId: () => string,
  taken: Iterable<string> = [],
): T[] {
  const seen = new Set(taken);
  return list.map((record) => {
    const size = seen.size;
    // One look-up for an id not seen before, as nearly every id is: thousands are read at start-up.
    if (seen.add(record.id).size > size) return record;
    let id = record.id;
    // Bounded: an id source that keeps repeating itself still ends, with a numbered id.
    for (let n = 1; seen.has(id); n++) id = n <= 8 ? makeId() : `${record.id}-${n}`;
    seen.add(id);
    return { ...record, id };
  });
}
