// Figures the benches report.
import type { ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

/** A process's resident memory now, in MiB (Linux). */
export function residentMiB(pid: number): number {
  return Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))![1]) / 1024;
}

export const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** Node options for a server child whose memory `collectedMemory` reads. */
export const COLLECTABLE = ['--expose-gc', '--import', join(__dirname, 'gcOnSignal.mjs')];

/** The child's resident memory and heap in MiB once all its garbage is collected (started with COLLECTABLE). */
export function collectedMemory(child: ChildProcess): Promise<{ rss: number; heap: number }> {
  return new Promise((resolve) => {
    let out = '';
    const read = (chunk: Buffer) => {
      out += String(chunk);
      const match = /memory (\{.*\})\n/.exec(out);
      if (!match) return;
      child.stderr!.off('data', read);
      const { rss, heapUsed } = JSON.parse(match[1]) as { rss: number; heapUsed: number };
      resolve({ rss: rss / 2 ** 20, heap: heapUsed / 2 ** 20 });
    };
    child.stderr!.on('data', read);
    child.kill('SIGUSR2');
  });
}
