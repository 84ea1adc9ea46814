// Figures over repeated timings, shared by the benches.

/** The value a share `q` (0 to 1) of the sorted values lies below; q = 0.5 is the median. */
export function quantile(values: readonly number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? Number.NaN;
}

export const median = (values: readonly number[]): number => quantile(values, 0.5);

/** Edits (insertions, deletions, substitutions of characters) that turn `got` into `want`, over `want`'s length. */
export function characterError(want: string, got: string): number {
  const a = [...want];
  const b = [...got];
  let row = Array.from({ length: b.length + 1 }, (_, j) => j);
  for (let i = 1; i <= a.length; i += 1) {
    const next = [i];
    for (let j = 1; j <= b.length; j += 1) {
      next[j] = Math.min(row[j] + 1, next[j - 1] + 1, row[j - 1] + (a[i - 1] === b[j - 1] ? 0 : 1));
    }
    row = next;
  }
  return a.length === 0 ? (b.length === 0 ? 0 : 1) : row[b.length] / a.length;
}
