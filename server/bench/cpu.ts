/** CPU time of processes on this machine (Linux /proc), to show who was busy during a run. */
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';

const TICKS_PER_SECOND = Number(execFileSync('getconf', ['CLK_TCK']).toString().trim()) || 100;

/** Fields of /proc/<pid>/stat after the command name (which may hold spaces). */
function statFields(pid: number): string[] | undefined {
  try {
    const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
    return stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  } catch {
    return undefined; // gone
  }
}

/** User + system CPU seconds a process has used so far (0 once it is gone). */
function cpuSeconds(pid: number): number {
  const fields = statFields(pid);
  // utime and stime are the 14th and 15th fields of the line, the 12th and 13th after the name.
  return fields === undefined ? 0 : (Number(fields[11]) + Number(fields[12])) / TICKS_PER_SECOND;
}

/** `pid` and its children (a cluster's supervisor and its workers). */
export function withChildren(pid: number): number[] {
  const children = fs
    .readdirSync('/proc')
    .filter((entry) => /^\d+$/.test(entry))
    .map(Number)
    .filter((other) => Number(statFields(other)?.[1]) === pid);
  return [pid, ...children];
}

/** Runs `work` and tells the cores that each group of processes kept busy meanwhile (CPU seconds ÷ wall seconds). */
export async function cpuCoresDuring<T, Group extends string>(
  groups: Record<Group, number[]>,
  work: () => Promise<T>,
): Promise<{ result: T; cores: Record<Group, number> }> {
  const names = Object.keys(groups) as Group[];
  const before = names.map((name) => groups[name].map(cpuSeconds));
  const started = performance.now();
  const result = await work();
  const wallS = (performance.now() - started) / 1000;
  const cores = Object.fromEntries(
    names.map((name, i) => {
      const used = groups[name].reduce((sum, pid, k) => sum + Math.max(0, cpuSeconds(pid) - (before[i]?.[k] ?? 0)), 0);
      return [name, Math.round((used / wallS) * 100) / 100];
    }),
  ) as Record<Group, number>;
  return { result, cores };
}
