// Small display formats shared by several screens.

/** "{n}%" with n the value × 100 rounded to a whole number, halves up (0.285 gives 29%). */
export function formatPercent(value: number): string {
  // Rounding to a millionth first drops the binary noise of products such as 0.285 × 100.
  const hundredths = Math.round(value * 1e6) / 1e4;
  return `${Math.floor(hundredths + 0.5)}%`;
}
