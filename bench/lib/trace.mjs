// Main-thread work per input from a CDP trace (Tracing domain, events reported as JSON).

export const traceCategories = [
  "devtools.timeline",
  "disabled-by-default-devtools.timeline",
  "toplevel",
  "input",
];

const inputType = /^(touch|pointer|mouse|click|wheel|key|gesture)/;

/**
 * Summarises the renderer's main thread: every top-level task that dispatched an input event
 * (an "input"), the task's own duration, and all main-thread work from that task until the next
 * input (rendering, timers and frames it caused). Times in milliseconds.
 */
export function summariseTrace(events) {
  const threadNames = new Map();
  for (const e of events) {
    if (e.ph === "M" && e.name === "thread_name") threadNames.set(`${e.pid}:${e.tid}`, e.args?.name);
  }
  const mains = [...threadNames].filter(([, name]) => name === "CrRendererMain").map(([key]) => key);
  const byThread = new Map(mains.map((k) => [k, []]));
  for (const e of events) {
    const list = byThread.get(`${e.pid}:${e.tid}`);
    if (list && e.ph === "X") list.push(e);
  }
  // the page's main thread is the one that dispatched the most events
  let main = [];
  for (const list of byThread.values()) {
    const count = (l) => l.filter((e) => e.name === "EventDispatch").length;
    if (count(list) > count(main) || (count(list) === count(main) && list.length > main.length)) main = list;
  }
  const preferred = main.some((e) => e.name === "RunTask") ? "RunTask" : "ThreadControllerImpl::RunTask";
  const tasks = [];
  for (const e of main.filter((t) => t.name === preferred).sort((a, b) => a.ts - b.ts)) {
    const last = tasks[tasks.length - 1];
    if (!last || e.ts >= last.ts + (last.dur ?? 0)) tasks.push(e); // nested tasks count in their parent
  }
  const dispatches = main.filter(
    (e) => e.name === "EventDispatch" && inputType.test(e.args?.data?.type ?? ""),
  );
  const inputs = [];
  for (const task of tasks) {
    const end = task.ts + (task.dur ?? 0);
    const types = dispatches.filter((d) => d.ts >= task.ts && d.ts <= end).map((d) => d.args.data.type);
    if (types.length > 0) inputs.push({ task, types: [...new Set(types)] });
  }
  const ms = (us) => us / 1000;
  const summary = inputs.map(({ task, types }, i) => {
    const until = i + 1 < inputs.length ? inputs[i + 1].task.ts : Number.POSITIVE_INFINITY;
    const work = tasks
      .filter((t) => t.ts >= task.ts && t.ts < until)
      .reduce((sum, t) => sum + (t.dur ?? 0), 0);
    return { types, taskMs: ms(task.dur ?? 0), workMs: ms(work) };
  });
  const longest = tasks.reduce((m, t) => Math.max(m, t.dur ?? 0), 0);
  return { inputs: summary, longestTaskMs: ms(longest), taskCount: tasks.length };
}
