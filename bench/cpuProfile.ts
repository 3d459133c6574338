/**
 * A V8 CPU profile, as the DevTools protocol hands it over, summed by the time each function (or
 * each script file) took itself, with the idle and the browser's own work left out.
 */

export interface CpuProfile {
  nodes: {
    id: number;
    callFrame: { functionName: string; url: string; lineNumber: number };
    children?: number[];
  }[];
  samples?: number[];
  timeDeltas?: number[];
}

export interface ProfiledTime {
  where: string;
  ms: number;
}

/** Frames that are no script of the page: idle time, the collector, the profiler itself. */
const NOT_SCRIPT = new Set(['(idle)', '(program)', '(garbage collector)', '(root)']);

function summed(
  profile: CpuProfile,
  keyOf: (frame: CpuProfile['nodes'][number]['callFrame']) => string,
) {
  const frames = new Map(profile.nodes.map((node) => [node.id, node.callFrame]));
  const times = new Map<string, number>();
  (profile.samples ?? []).forEach((id, index) => {
    const frame = frames.get(id);
    if (frame === undefined || NOT_SCRIPT.has(frame.functionName)) return;
    const key = keyOf(frame);
    times.set(key, (times.get(key) ?? 0) + (profile.timeDeltas?.[index] ?? 0) / 1000);
  });
  return [...times.entries()].map(([where, ms]) => ({ where, ms })).sort((a, b) => b.ms - a.ms);
}

const fileOf = (url: string): string => url.split('/').at(-1) ?? url;

const functionKey = (frame: CpuProfile['nodes'][number]['callFrame']): string =>
  `${frame.functionName || '(anonymous)'} ${fileOf(frame.url)}:${String(frame.lineNumber + 1)}`;

/** Self time per function, named with its file and line. */
export function functionSelfTimes(profile: CpuProfile): ProfiledTime[] {
  return summed(profile, functionKey);
}

/**
 * Total time per function: its own and that of everything it called, each sample counted once for
 * a function however often it stands on that sample's stack (recursion). Samples of idle time and
 * of the collector count for no function.
 */
export function functionTotalTimes(profile: CpuProfile): ProfiledTime[] {
  const byId = new Map(profile.nodes.map((node) => [node.id, node]));
  const parentOf = new Map<number, number>();
  for (const node of profile.nodes) {
    for (const child of node.children ?? []) parentOf.set(child, node.id);
  }
  const times = new Map<string, number>();
  (profile.samples ?? []).forEach((id, index) => {
    const sampled = byId.get(id);
    if (sampled === undefined || NOT_SCRIPT.has(sampled.callFrame.functionName)) return;
    const ms = (profile.timeDeltas?.[index] ?? 0) / 1000;
    const counted = new Set<string>();
    type ProfileNode = CpuProfile['nodes'][number];
    for (
      let node: ProfileNode | undefined = sampled;
      node !== undefined;
      node = byId.get(parentOf.get(node.id) ?? -1)
    ) {
      if (NOT_SCRIPT.has(node.callFrame.functionName)) continue;
      const key = functionKey(node.callFrame);
      if (counted.has(key)) continue;
      counted.add(key);
      times.set(key, (times.get(key) ?? 0) + ms);
    }
  });
  return [...times.entries()].map(([where, ms]) => ({ where, ms })).sort((a, b) => b.ms - a.ms);
}

/** Self time per script file; the browser's own frames (no file) count as "(native)". */
export function fileSelfTimes(profile: CpuProfile): ProfiledTime[] {
  return summed(profile, (frame) => (frame.url === '' ? '(native)' : fileOf(frame.url)));
}
