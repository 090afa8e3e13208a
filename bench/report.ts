/** One measured figure beside the floor it is judged against, measured in the same run. */
export interface BenchRow {
  name: string;
  value: number;
  floor: number;
  unit: string;
  /** What passes: value/floor at most (`max`) or at least (`min`) this ratio, or value at most `abs`. */
  goal: { max?: number; min?: number; abs?: number; note?: string };
}

/**
 * A zero floor gives NaN instead of Infinity, and `printRows` shows that as '-'.
 */
export function ratioOf(row: BenchRow): number {
  return row.floor === 0 ? Number.NaN : row.value / row.floor;
}

/**
 * Each limit that is set must hold; a row with none passes. The comparisons are negated so that a
 * NaN ratio fails `max` and `min`, while `abs` looks at the value alone.
 */
export function meets(row: BenchRow): boolean {
  const r = ratioOf(row);
  if (row.goal.max !== undefined && !(r <= row.goal.max)) return false;
  if (row.goal.min !== undefined && !(r >= row.goal.min)) return false;
  if (row.goal.abs !== undefined && !(row.value <= row.goal.abs)) return false;
  return true;
}

export function median(values: number[]): number {
  // Sorts a copy, leaving the caller's array in its order; without the comparator numbers would
  // sort as text, 10 before 9.
  const sorted = [...values].sort((a, b) => a - b);
  // Seven values give index 3, the middle one; four give 2, so indexes 1 and 2 are averaged. An
  // empty array yields NaN.
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

export function printRows(rows: BenchRow[]): void {
  const fmt = (n: number) =>
    Number.isNaN(n) ? '-' : Number.isInteger(n) ? String(n) : n.toFixed(2);
  const lines = rows.map((row) => {
    const goal = [
      row.goal.max !== undefined ? `ratio <= ${fmt(row.goal.max)}` : '',
      row.goal.min !== undefined ? `ratio >= ${fmt(row.goal.min)}` : '',
      row.goal.abs !== undefined ? `<= ${fmt(row.goal.abs)} ${row.unit}` : '',
      row.goal.note ?? '',
    ]
      .filter(Boolean)
      .join(', ');
    return [
      row.name,
      `${fmt(row.value)} ${row.unit}`,
      `${fmt(row.floor)} ${row.unit}`,
      fmt(ratioOf(row)),
      goal,
      meets(row) ? 'ok' : 'MISSED',
    ];
  });
  const head = ['measure', 'value', 'floor', 'ratio', 'goal', ''];
  const widths = head.map((h, i) => Math.max(h.length, ...lines.map((l) => l[i]!.length)));
  for (const line of [head, ...lines])
    console.log(line.map((c, i) => c.padEnd(widths[i]!)).join('  '));
}
