import { writeFileSync } from 'node:fs';

/** A bound on a figure: on its ratio to the reference, or on the app's own value. */
export interface Goal {
  readonly of: 'ratio' | 'app';
  readonly atMost?: number;
  readonly atLeast?: number;
}

/** One measured figure: the app's median, and its reference's when it has one. */
export interface Figure {
  readonly label: string;
  readonly unit: string;
  readonly app: number;
  readonly reference?: number;
  readonly referenceName?: string;
  /** The ratio to judge, where it is not the app's median over the reference's (paired runs). */
  readonly ratio?: number;
  readonly goal?: Goal;
}

/** A goal that is met or not rather than measured: "no long task", "order kept". */
export interface Check {
  readonly label: string;
  readonly met: boolean;
  readonly detail?: string;
}

export interface BenchResult {
  readonly name: string;
  readonly figures: readonly Figure[];
  readonly checks: readonly Check[];
  /** What a reader needs besides the figures: what was measured on, what is missing and why. */
  readonly notes: readonly string[];
  readonly notMeasured?: string;
  readonly samples?: unknown;
}

export function notMeasured(name: string, reason: string): BenchResult {
  return { name, figures: [], checks: [], notes: [], notMeasured: reason };
}

export function ratioOf(figure: Figure): number | undefined {
  if (figure.reference === undefined) return undefined;
  return figure.ratio ?? figure.app / figure.reference;
}

/** Three significant digits at most, and no decimals from 100 on. */
export function formatNumber(value: number): string {
  if (!Number.isFinite(value)) return String(value);
  const size = Math.abs(value);
  return value.toFixed(size >= 100 ? 0 : size >= 10 ? 1 : 2);
}

function goalVerdict(figure: Figure): { met: boolean; text: string } | undefined {
  const { goal } = figure;
  if (!goal) return undefined;
  const value = goal.of === 'ratio' ? ratioOf(figure) : figure.app;
  if (value === undefined) return undefined;
  const suffix = goal.of === 'ratio' ? 'x' : figure.unit === '' ? '' : ` ${figure.unit}`;
  const parts: string[] = [];
  let missedBy = 0;
  if (goal.atMost !== undefined) {
    parts.push(`≤ ${goal.atMost}${suffix}`);
    if (value > goal.atMost) missedBy = value / goal.atMost - 1;
  }
  if (goal.atLeast !== undefined) {
    parts.push(`≥ ${goal.atLeast}${suffix}`);
    if (value < goal.atLeast) missedBy = 1 - value / goal.atLeast;
  }
  const met = missedBy === 0;
  return {
    met,
    text: `goal ${parts.join(' and ')}: ${met ? 'met' : `missed by ${Math.round(missedBy * 100)}%`}`,
  };
}

function describeFigure(figure: Figure): string {
  const unit = figure.unit === '' ? '' : ` ${figure.unit}`;
  const pieces = [`${figure.label} ${formatNumber(figure.app)}${unit}`];
  const ratio = ratioOf(figure);
  if (figure.reference !== undefined && ratio !== undefined) {
    pieces[0] += ` vs ${formatNumber(figure.reference)}${unit} (${figure.referenceName ?? 'reference'})`;
    pieces.push(`ratio ${ratio.toFixed(2)}x`);
  }
  const verdict = goalVerdict(figure);
  if (verdict) pieces.push(verdict.text);
  return pieces.join(', ');
}

function describeCheck(check: Check): string {
  return `${check.label}: ${check.met ? 'met' : 'not met'}${check.detail ? ` (${check.detail})` : ''}`;
}

/** Whether every goal and check of the result holds; undefined when nothing was measured. */
export function goalsMet(result: BenchResult): boolean | undefined {
  if (result.notMeasured !== undefined) return undefined;
  const verdicts = result.figures.map(goalVerdict).filter((verdict) => verdict !== undefined);
  return verdicts.every((verdict) => verdict.met) && result.checks.every((check) => check.met);
}

/** The benchmark's one line, then its notes indented below it. */
export function formatResult(number: number, result: BenchResult): string {
  const head = `${number}. ${result.name}: `;
  if (result.notMeasured !== undefined) return `${head}not measured: ${result.notMeasured}`;
  const body = [...result.figures.map(describeFigure), ...result.checks.map(describeCheck)].join('; ');
  return [head + body, ...result.notes.map((note) => `     ${note}`)].join('\n');
}

export interface RunInfo {
  readonly startedAt: string;
  readonly browser: string;
  readonly cpuThrottle: number;
  readonly runs: number;
}

export function writeResults(path: string, info: RunInfo, results: readonly BenchResult[]): void {
  const benchmarks = results.map((result) => ({
    ...result,
    ratios: result.figures.map((figure) => ({ label: figure.label, ratio: ratioOf(figure) ?? null })),
    goalsMet: goalsMet(result) ?? null,
  }));
  writeFileSync(path, `${JSON.stringify({ ...info, benchmarks }, null, 2)}\n`);
}
