// Processor time from /proc, for saying which part of a system was busy.
import fs from 'node:fs';

// Linux counts in clock ticks of 1/100 s on every platform it builds for.
const TICKS_PER_SECOND = 100;

/** utime + stime of a /proc stat line, in seconds; its fields after the name, which may hold spaces. */
function statSeconds(file: string): number {
  const text = fs.readFileSync(file, 'utf8');
  const fields = text.slice(text.lastIndexOf(')') + 2).split(' ');
  return (Number(fields[11]) + Number(fields[12])) / TICKS_PER_SECOND;
}

/** The parent of a process, e.g. the PostgreSQL server of one of its backends. */
export const parentProcess = (pid: number): number => {
  const text = fs.readFileSync(`/proc/${String(pid)}/stat`, 'utf8');
  return Number(text.slice(text.lastIndexOf(')') + 2).split(' ')[1]);
};

/** Seconds of processor the process has used, all its threads. */
export const processSeconds = (pid: number): number => statSeconds(`/proc/${String(pid)}/stat`);

/** Seconds of processor the process's main thread (a Node process's event loop) has used. */
export const mainThreadSeconds = (pid: number): number =>
  statSeconds(`/proc/${String(pid)}/task/${String(pid)}/stat`);

/** Seconds used by `pid` and every process whose parent it is (a PostgreSQL server and its backends). */
export function familySeconds(pid: number): number {
  let total = processSeconds(pid);
  for (const entry of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      if (parentProcess(Number(entry)) === pid) total += processSeconds(Number(entry));
    } catch {
      // The process ended while it was read.
    }
  }
  return total;
}
