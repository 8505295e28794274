// The speed goals, collected while the benchmarks run and printed together at the end.

export interface Goal {
  goal: string;
  figure: string;
  /** What the figure is divided by: the reference's figure or the goal's own limit. */
  against: string;
  ratio: number;
  limit: string;
  met: boolean;
}

const goals: Goal[] = [];

/** A figure that must stay at or below `atMost` times `base` (or at or above `atLeast` times it). */
export function recordGoal(g: {
  goal: string;
  value: number;
  unit: string;
  base: number;
  baseName: string;
  atMost?: number;
  atLeast?: number;
}): void {
  const ratio = g.value / g.base;
  const met = g.atMost !== undefined ? ratio <= g.atMost : ratio >= (g.atLeast ?? 1);
  goals.push({
    goal: g.goal,
    figure: `${fmt(g.value)} ${g.unit}`,
    against: `${fmt(g.base)} ${g.unit} (${g.baseName})`,
    ratio: +ratio.toFixed(2),
    limit: g.atMost !== undefined ? `≤ ${g.atMost}` : `≥ ${g.atLeast ?? 1}`,
    met,
  });
}

function fmt(n: number): string {
  return Math.abs(n) >= 100 ? Math.round(n).toLocaleString('en') : n.toFixed(1);
}

export function printGoals(): void {
  if (goals.length === 0) return;
  console.log('\n## goals');
  console.table(goals.map((g) => ({ ...g, met: g.met ? 'yes' : 'NO' })));
  const missed = goals.filter((g) => !g.met).length;
  console.log(missed === 0 ? 'Every goal is met.' : `${missed} of ${goals.length} goal(s) missed.`);
}

/** The port a benchmark serves on: BENCH_PORT when set, else any free one. */
export function benchPort(): number {
  const port = Number(process.env.BENCH_PORT ?? 0);
  if (!Number.isInteger(port) || port < 0) throw new Error(`BENCH_PORT must be a port number`);
  return port;
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

export const KiB = (bytes: number) => +(bytes / 1024).toFixed(1);
