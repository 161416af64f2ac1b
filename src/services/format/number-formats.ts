const grouped = new Intl.NumberFormat('en-US', { maximumFractionDigits: 0, useGrouping: true });

/** A number rounded to the nearest integer with thousands grouped by ",": 1234.5 gives 1,235. Nothing for no number. */
export function wholeNumber(value: number | string | null | undefined): string {
  if (value === null || value === undefined || value === '') return '';
  const n = typeof value === 'number' ? value : Number(value);
  if (!Number.isFinite(n)) return '';
  // `|| 0` turns -0 (from -0.4) into 0 so it never shows as "-0".
  return grouped.format(Math.round(n) || 0);
}
