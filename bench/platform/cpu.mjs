// Processor time of a process and everything it started (Linux /proc): what one side of a benchmark
// costs the machine, whatever else runs beside it. A busy machine slows a side down, but its processor
// time per request stays what it is, so it compares the sides more steadily than their rates.
import { readdirSync, readFileSync } from 'node:fs';

// Clock ticks per second of /proc's times (USER_HZ, 100 on every Linux this runs on).
const TICKS = 100;

/** The ids of `pid`'s live children. */
function children(pid) {
  try {
    return readdirSync(`/proc/${pid}/task`).flatMap((t) =>
      readFileSync(`/proc/${pid}/task/${t}/children`, 'utf8').split(' ').filter(Boolean).map(Number),
    );
  } catch {
    return [];
  }
}

/** Ticks spent by `pid` and the children it has already waited for. */
function own(pid) {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    // Fields after the command's closing parenthesis, from the state on: utime is the 12th of them.
    const f = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    return Number(f[11]) + Number(f[12]) + Number(f[13]) + Number(f[14]);
  } catch {
    return 0;
  }
}

/** Seconds of processor time spent so far by `pid` and all its descendants (live or waited for). */
export function cpuSeconds(pid) {
  let ticks = 0;
  const pending = [pid];
  while (pending.length > 0) {
    const p = pending.pop();
    ticks += own(p);
    pending.push(...children(p));
  }
  return ticks / TICKS;
}

/** Seconds of processor time of this process, every thread of it included. */
export function ownCpuSeconds() {
  const u = process.cpuUsage();
  return (u.user + u.system) / 1e6;
}
