import { performance } from 'node:perf_hooks';

/** What a stretch of work cost this process: CPU time (every thread) and busy time of the JS thread. */
export interface CpuCost {
  cpuMs: number;
  jsBusyMs: number;
}

/** Starts a window; its `end` gives the cost of what ran in between (all of the process, not one task). */
export function cpuWindow(): { end(): CpuCost } {
  const cpu = process.cpuUsage();
  const loop = performance.eventLoopUtilization();
  return {
    end() {
      const used = process.cpuUsage(cpu);
      return {
        cpuMs: (used.user + used.system) / 1000,
        jsBusyMs: performance.eventLoopUtilization(loop).active,
      };
    },
  };
}
