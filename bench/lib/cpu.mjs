// CPU time of benchmark processes, read from /proc (Linux only).
import { readdirSync, readFileSync } from 'node:fs';

/** Clock ticks a second in /proc/<pid>/stat (USER_HZ). */
const TICKS_PER_SECOND = 100;

/**
 * User and system CPU seconds that the processes `pids` and all their descendants (tsx runs a server in a
 * child of its own) have used so far; NaN where there is no /proc. A process that has ended counts nothing.
 * @param {readonly number[]} pids
 * @returns {number}
 */
export function cpuSecondsOf(pids) {
  try {
    readFileSync('/proc/self/stat');
  } catch {
    return Number.NaN;
  }
  let ticks = 0;
  const seen = new Set();
  /** @param {number} pid */
  const visit = (pid) => {
    if (seen.has(pid)) return;
    seen.add(pid);
    try {
      const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
      // The fields after the command's closing parenthesis; utime and stime are the 12th and 13th of them.
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      ticks += Number(fields[11]) + Number(fields[12]);
      for (const task of readdirSync(`/proc/${pid}/task`))
        for (const child of readFileSync(`/proc/${pid}/task/${task}/children`, 'utf8').split(' '))
          if (child.trim() !== '') visit(Number(child));
    } catch {
      // Ended meanwhile.
    }
  };
  for (const pid of pids) visit(pid);
  return ticks / TICKS_PER_SECOND;
}
