// Resident memory of the browser's renderer and GPU processes, read from /proc (Linux): the
// processes are found among the descendants of `rootPid` by their `--type=` switch.
import { readdirSync, readFileSync } from "node:fs";

const counted = new Set(["renderer", "gpu-process"]);

function readOrUndefined(path) {
  try {
    return readFileSync(path, "utf8");
  } catch {
    return undefined; // the process ended between listing and reading
  }
}

/** pid -> parent pid of every process that can be read. */
function parents() {
  const map = new Map();
  for (const name of readdirSync("/proc")) {
    if (!/^\d+$/.test(name)) continue;
    const stat = readOrUndefined(`/proc/${name}/stat`);
    if (!stat) continue;
    // the command name sits in parentheses and may hold spaces: the fields after ") " are fixed
    const fields = stat.slice(stat.lastIndexOf(")") + 2).split(" ");
    map.set(Number(name), Number(fields[1]));
  }
  return map;
}

/** Renderer and GPU processes below rootPid, with their kind. */
export function browserProcesses(rootPid) {
  const parentOf = parents();
  const found = [];
  for (const pid of parentOf.keys()) {
    let p = parentOf.get(pid);
    while (p !== undefined && p !== rootPid && p > 1) p = parentOf.get(p);
    if (p !== rootPid) continue;
    const cmdline = readOrUndefined(`/proc/${pid}/cmdline`);
    // a renderer rewrites its command line with spaces between the switches
    const type = cmdline
      ?.split(/[\0 ]/)
      .find((a) => a.startsWith("--type="))
      ?.slice(7);
    if (type && counted.has(type)) found.push({ pid, type });
  }
  return found;
}

/** Resident set size in bytes, or 0 when the process is gone. */
export function residentBytes(pid) {
  const status = readOrUndefined(`/proc/${pid}/status`);
  const match = status?.match(/^VmRSS:\s+(\d+)\s+kB/m);
  return match ? Number(match[1]) * 1024 : 0;
}

/**
 * Samples the summed resident memory every `intervalMs`; `stop()` gives the peak and the mean in MB,
 * and each process kind's own rise (its peak above its start).
 */
export class MemorySampler {
  constructor(rootPid, intervalMs = 50) {
    this.rootPid = rootPid;
    this.intervalMs = intervalMs;
    this.samples = [];
    /** Per process kind ("renderer", "gpu-process"): its summed samples. */
    this.byType = new Map();
    this.timer = undefined;
    this.pids = [];
  }

  sample() {
    // the process list is refreshed now and then: renderers come and go with pages
    if (this.samples.length % 10 === 0) this.pids = browserProcesses(this.rootPid);
    let sum = 0;
    const perType = new Map([...counted].map((type) => [type, 0]));
    for (const { pid, type } of this.pids) {
      const bytes = residentBytes(pid);
      sum += bytes;
      perType.set(type, perType.get(type) + bytes);
    }
    this.samples.push(sum);
    for (const [type, bytes] of perType) {
      if (!this.byType.has(type)) this.byType.set(type, []);
      this.byType.get(type).push(bytes);
    }
  }

  start() {
    this.sample();
    this.timer = setInterval(() => this.sample(), this.intervalMs);
  }

  stop() {
    clearInterval(this.timer);
    this.sample();
    const mb = (b) => b / (1024 * 1024);
    const peak = Math.max(...this.samples);
    const mean = this.samples.reduce((a, b) => a + b, 0) / this.samples.length;
    // each kind's own rise: its peak above its first sample
    const risesMb = Object.fromEntries(
      [...this.byType].map(([type, samples]) => [type, mb(Math.max(...samples) - samples[0])]),
    );
    return {
      peakMb: mb(peak),
      meanMb: mb(mean),
      startMb: mb(this.samples[0]),
      samples: this.samples.length,
      risesMb,
    };
  }
}
