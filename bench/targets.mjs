// One way for every benchmark to state its targets: each target is printed on a line of its own,
//   target <name>: <measured> (<comparison> <bound>) met|NOT met
// and the process exits 1 when any target was not met, so a script or a person can tell at a glance.

import { cpus } from 'node:os';

const results = [];

/** The machine a figure was measured on, for the first lines of every benchmark's output. */
export function machineLine() {
  const list = cpus();
  return `Machine: ${list.length} × ${list[0]?.model ?? 'unknown CPU'}, Node ${process.version}`;
}

/**
 * Records and prints one target. `measured` and `bound` are numbers in `unit` ('ms', '×', 'kB', …);
 * `below: true` (the default) means the measured value must stay under the bound, `false` at or above it.
 * Returns whether it was met.
 */
export function target(
  name,
  measured,
  bound,
  { unit = 'ms', below = true, digits = unit === '×' ? 2 : 0 } = {},
) {
  const met = Number.isFinite(measured) && (below ? measured < bound : measured >= bound);
  const fmt = (x) =>
    `${Number.isFinite(x) ? x.toFixed(digits) : String(x)}${unit === '×' ? '×' : ` ${unit}`}`;
  console.log(
    `target ${name}: ${fmt(measured)} (${below ? 'under' : 'at least'} ${fmt(bound)}) ${met ? 'met' : 'NOT met'}`,
  );
  results.push({ name, met });
  return met;
}

/** Prints the summary line and sets the exit code; call once at the end of a benchmark. */
export function finishTargets() {
  const missed = results.filter((r) => !r.met);
  console.log(
    missed.length === 0
      ? `targets: all ${results.length} met`
      : `targets: ${missed.length} of ${results.length} NOT met (${missed.map((r) => r.name).join(', ')})`,
  );
  if (missed.length > 0) process.exitCode = 1;
}

/** Median of a list of numbers (the mean of the middle two for an even count). */
export function median(xs) {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}
