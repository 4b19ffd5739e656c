/** One line of the benchmark table. */
export interface Row {
  figure: string;
  /** The measured median, or null when not measured. */
  value: number | null;
  /** What the value is compared with; null when the goal is an absolute count. */
  floor: number | null;
  unit: string;
  /** value / floor when there is a floor. */
  ratio: number | null;
  /** Human-readable goal. */
  goal: string;
  /** true, false, or null when there is no goal (or nothing was measured). */
  pass: boolean | null;
  runs: number;
  note?: string;
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  const upper = sorted[mid];
  if (upper === undefined) throw new Error('no samples');
  const lower = sorted[mid - 1];
  return sorted.length % 2 || lower === undefined ? upper : (lower + upper) / 2;
}

/** A figure compared with a floor: goal is the largest ratio allowed, or null when only the ratio is reported. */
export function row(args: {
  figure: string;
  value: number;
  floor: number;
  unit: string;
  goal: number | null;
  runs: number;
  note?: string;
}): Row {
  const ratio = args.floor === 0 ? null : args.value / args.floor;
  return {
    figure: args.figure,
    value: args.value,
    floor: args.floor,
    unit: args.unit,
    ratio,
    goal: args.goal === null ? 'report only' : `≤ ${args.goal}×`,
    pass: args.goal === null || ratio === null ? null : ratio <= args.goal,
    runs: args.runs,
    note: args.note,
  };
}

/** A figure with an absolute goal (a count or a time), e.g. "at most 0 cards". */
export function countRow(args: {
  figure: string;
  value: number;
  max: number;
  unit: string;
  runs: number;
  floorText?: number;
  note?: string;
}): Row {
  return {
    figure: args.figure,
    value: args.value,
    floor: args.floorText ?? null,
    unit: args.unit,
    ratio: args.floorText ? args.value / args.floorText : null,
    goal: `≤ ${args.max} ${args.unit}`,
    pass: args.value <= args.max,
    runs: args.runs,
    note: args.note,
  };
}

/**
 * A figure that includes time the hardware itself takes (`floor`): the goal is on what the app adds to it,
 * value − floor, at most `maxAdded`.
 */
export function overheadRow(args: {
  figure: string;
  value: number;
  floor: number;
  unit: string;
  maxAdded: number;
  runs: number;
  note?: string;
}): Row {
  return {
    figure: args.figure,
    value: args.value,
    floor: args.floor,
    unit: args.unit,
    ratio: args.floor === 0 ? null : args.value / args.floor,
    goal: `≤ +${args.maxAdded} ${args.unit}`,
    pass: args.value - args.floor <= args.maxAdded,
    runs: args.runs,
    note: args.note,
  };
}

/**
 * The ratio of medians within each third of interleaved runs (runs 0, 3, 6… then 1, 4, 7… then 2, 5, 8…),
 * as text: how far the figure moves with the machine's load while the runs last.
 */
export function ratioThirds(values: number[], floors: number[]): string {
  const thirds = [0, 1, 2].map((k) => {
    const pick = (xs: number[]) => xs.filter((_, i) => i % 3 === k);
    const v = pick(values);
    const f = pick(floors);
    return v.length && f.length ? median(v) / median(f) : null;
  });
  const known = thirds.filter((t): t is number => t !== null);
  if (known.length < 2) return '';
  return `ratio by thirds ${known.map((t) => t.toFixed(2)).join('/')} (spread ${(Math.max(...known) - Math.min(...known)).toFixed(2)})`;
}

export function notMeasured(figure: string, reason: string): Row {
  return {
    figure,
    value: null,
    floor: null,
    unit: '',
    ratio: null,
    goal: '',
    pass: null,
    runs: 0,
    note: `not measured: ${reason}`,
  };
}

function show(value: number | null, unit: string): string {
  if (value === null) return '–';
  const text = Number.isInteger(value) ? value.toLocaleString('en-US') : value.toFixed(1);
  return unit ? `${text} ${unit}` : text;
}

export function formatTable(rows: Row[]): string {
  const header = ['Figure', 'Median', 'Floor', 'Ratio', 'Goal', 'Result', 'Runs', 'Note'];
  const lines = rows.map((r) => [
    r.figure,
    show(r.value, r.unit),
    show(r.floor, r.unit),
    r.ratio === null ? '–' : `${r.ratio.toFixed(2)}×`,
    r.goal || '–',
    r.value === null ? 'not measured' : r.pass === null ? 'report' : r.pass ? 'PASS' : 'MISS',
    String(r.runs),
    r.note ?? '',
  ]);
  const widths = header.map((h, i) => Math.max(h.length, ...lines.map((l) => (l[i] ?? '').length)));
  const fmt = (cells: string[]) => `| ${cells.map((c, i) => c.padEnd(widths[i] ?? 0)).join(' | ')} |`;
  return [fmt(header), fmt(widths.map((w) => '-'.repeat(w))), ...lines.map(fmt)].join('\n');
}
