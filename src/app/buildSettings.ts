// The two built-in lists, cleaned before the planner gets them.

/** Drops empty items and later repeats of an item; the order of the rest stays. */
export function cleanList(items: readonly unknown[]): string[] {
  const seen = new Set<string>();
  const result: string[] = [];
  for (const item of items) {
    if (typeof item !== 'string' || item === '' || seen.has(item)) continue;
    seen.add(item);
    result.push(item);
  }
  return result;
}
