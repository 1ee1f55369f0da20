/**
 * Turning the mat's events into clean alternating contact and flight phases. A bouncing contact gives
 * bursts of very short states; those are merged into their surroundings or dropped at the ends, and every
 * such correction is counted so the analyzer can flag the trial.
 */
import { SignalThresholds } from './constants';
import { type ContactEvent, Phase } from './models';

/** The outcome of `buildPhases`: the phases in time order (neighbours always differ) and the corrections. */
export class DeglitchResult {
  readonly phases: readonly Phase[];

  constructor(
    phases: readonly Phase[],
    /** Inner merges plus phases dropped at the start or the end; joining equal neighbours is not counted. */
    readonly glitchCount: number,
  ) {
    this.phases = Object.freeze([...phases]);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof DeglitchResult &&
      other.glitchCount === this.glitchCount &&
      other.phases.length === this.phases.length &&
      other.phases.every((p, i) => p.equals(this.phases[i]))
    );
  }
}

const length = (p: Phase): number => p.endUs - p.startUs;

/**
 * Builds the deglitched phases of one recording.
 *
 * `events` may be in any order and is not changed (a copy is sorted stably by time, so among events with
 * equal times the last given opens the phase). `recordingEndUs` is the recording's end on the mat's clock
 * (µs); the last event's phase runs to it, and no phase is made for an event at or after it. A phase
 * shorter than `deglitchUs` (15,000 µs unless given; exactly 15,000 is not short) is a glitch: an inner
 * glitch is merged with both neighbours into one phase of the surrounding state, shortest first (earliest
 * on ties); then short phases are dropped from the start and from the end, but a single remaining phase is
 * always kept. Never throws; no events give no phases and a count of 0.
 *
 * @example buildPhases([new ContactEvent(0, ContactState.contact)], 500000)
 * // phases [contact 0–500,000], glitchCount 0
 */
export function buildPhases(
  events: readonly ContactEvent[],
  recordingEndUs: number,
  deglitchUs: number = SignalThresholds.standard.deglitchUs,
): DeglitchResult {
  if (events.length === 0) return new DeglitchResult([], 0);

  const sorted = [...events].sort((a, b) => a.compareTo(b));

  // Raw phases joined with an equal-state predecessor as they come: the joins are no corrections.
  const phases: Phase[] = [];
  for (let i = 0; i < sorted.length; i++) {
    const e = sorted[i]!;
    const end = sorted[i + 1]?.tUs ?? recordingEndUs;
    if (!(e.tUs < end)) continue;
    const last = phases[phases.length - 1];
    if (last !== undefined && last.state === e.state) {
      phases[phases.length - 1] = new Phase(
        last.state,
        Math.min(last.startUs, e.tUs),
        Math.max(last.endUs, end),
      );
    } else {
      phases.push(new Phase(e.state, e.tUs, end));
    }
  }

  let glitchCount = 0;

  while (phases.length >= 3) {
    let picked = -1;
    for (let i = 1; i < phases.length - 1; i++) {
      const d = length(phases[i]!);
      if (d < deglitchUs && (picked < 0 || d < length(phases[picked]!))) picked = i;
    }
    if (picked < 0) break;
    const before = phases[picked - 1]!;
    const after = phases[picked + 1]!;
    phases.splice(picked - 1, 3, new Phase(before.state, before.startUs, after.endUs));
    glitchCount++;
  }

  while (phases.length > 1 && length(phases[0]!) < deglitchUs) {
    phases.shift();
    glitchCount++;
  }
  while (phases.length > 1 && length(phases[phases.length - 1]!) < deglitchUs) {
    phases.pop();
    glitchCount++;
  }

  return new DeglitchResult(phases, glitchCount);
}
