// What every benchmark of the suite hands back: figures, each beside the limit it is measured
// against, with the goal it is held to. Plain data, so that a run can be written as JSON and
// compared with another.

export interface Stats {
  median: number;
  min: number;
  max: number;
  n: number;
}

export type Unit = 'ms' | 'KB';
export type Where = 'chromium' | 'node';

export interface Goal {
  /** the goal as a person reads it, e.g. "≤ 1.5 × limit + 16.7 ms" */
  text: string;
  /** null while the figure or its limit could not be measured */
  met: boolean | null;
}

export interface Figure {
  /** stable key across runs, e.g. "signin.home" */
  id: string;
  label: string;
  where: Where;
  unit: Unit;
  /** null: not measured this run, `na` says why */
  value: Stats | null;
  na?: string;
  against: { label: string; value: Stats | null };
  /** value median / limit median, both of this run */
  ratio: number | null;
  goal?: Goal;
  /** the samples, in the order they were taken */
  samples?: number[];
  againstSamples?: number[];
  /** anything else worth keeping: breakdowns, the profile behind a miss */
  detail?: Record<string, unknown>;
}

export function stats(xs: readonly number[]): Stats | null {
  if (xs.length === 0) return null;
  const s = [...xs].sort((a, b) => a - b);
  const mid = s.length >> 1;
  const median = s.length % 2 ? s[mid]! : (s[mid - 1]! + s[mid]!) / 2;
  return { median, min: s[0]!, max: s[s.length - 1]!, n: s.length };
}

export const FRAME_MS = 1000 / 60;

export interface FigureInput {
  id: string;
  label: string;
  where: Where;
  unit?: Unit;
  samples: readonly number[];
  against: { label: string; samples: readonly number[] };
  /** the goal, from the two medians; absent: no goal for this figure */
  goal?: { text: string; test(value: number, limit: number): boolean };
  na?: string;
  detail?: Record<string, unknown>;
}

export function figure(f: FigureInput): Figure {
  const value = f.na ? null : stats(f.samples);
  const limit = stats(f.against.samples);
  const ratio = value && limit && limit.median > 0 ? value.median / limit.median : null;
  const out: Figure = {
    id: f.id,
    label: f.label,
    where: f.where,
    unit: f.unit ?? 'ms',
    value,
    against: { label: f.against.label, value: limit },
    ratio,
    samples: round([...f.samples]),
    againstSamples: round([...f.against.samples]),
  };
  if (f.na) out.na = f.na;
  if (f.goal) out.goal = { text: f.goal.text, met: value && limit ? f.goal.test(value.median, limit.median) : null };
  if (f.detail) out.detail = f.detail;
  return out;
}

/** a figure that could not be measured this run, with the reason */
export function notMeasured(id: string, label: string, where: Where, againstLabel: string, reason: string, goalText?: string): Figure {
  return {
    id,
    label,
    where,
    unit: 'ms',
    value: null,
    na: reason,
    against: { label: againstLabel, value: null },
    ratio: null,
    ...(goalText && { goal: { text: goalText, met: null } }),
  };
}

const round = (xs: number[]) => xs.map((x) => Math.round(x * 1000) / 1000);

/** the goal of a flow: within 1.5 times its round trips plus one frame */
export const flowGoal = {
  text: '≤ 1.5 × limit + 16.7 ms',
  test: (v: number, limit: number) => v <= 1.5 * limit + FRAME_MS,
};

export const underGoal = (ms: number) => ({ text: `< ${ms} ms`, test: (v: number) => v < ms });
