/*
 * Checks how sampled CPU profiles become times per function and per file, on two small hand-made
 * profiles whose expected sums can be counted by hand. Each sample names the node that was running
 * and is paired by index with its time delta. Self times charge only that node, while total times
 * also climb through the `children` links to its callers.
 */
import { describe, expect, it } from 'vitest';
import {
  fileSelfTimes,
  functionSelfTimes,
  functionTotalTimes,
  type CpuProfile,
} from './cpuProfile';

const frame = (functionName: string, url: string, lineNumber = 0) => ({
  functionName,
  url,
  lineNumber,
});

/** Samples of 1 ms each (deltas in µs) on the given nodes. */
const profile: CpuProfile = {
  nodes: [
    { id: 1, callFrame: frame('(root)', '') },
    { id: 2, callFrame: frame('mount', 'http://app/assets/index-a1.js', 41) },
    { id: 3, callFrame: frame('emitEvent', 'http://app/assets/qevInside-b2.js', 9) },
    { id: 4, callFrame: frame('(idle)', '') },
    { id: 5, callFrame: frame('(garbage collector)', '') },
    { id: 6, callFrame: frame('appendChild', '') },
    { id: 7, callFrame: frame('', 'http://app/assets/index-a1.js', 0) },
  ],
  samples: [2, 2, 3, 4, 4, 4, 5, 6, 7, 2],
  timeDeltas: [1000, 1000, 1000, 1000, 1000, 1000, 1000, 1000, 1000, 1000],
};

describe('the self times of a CPU profile', () => {
  it('per function, named with file and line, without idle time and the collector', () => {
    // Node 2 is sampled three times, hence 3 ms. The three 1 ms entries tie, and the stable sort
    // keeps them in the order they were first sampled.
    expect(functionSelfTimes(profile)).toEqual([
      { where: 'mount index-a1.js:42', ms: 3 },
      { where: 'emitEvent qevInside-b2.js:10', ms: 1 },
      { where: 'appendChild :1', ms: 1 },
      { where: '(anonymous) index-a1.js:1', ms: 1 },
    ]);
  });

  it('per file, the browser’s own functions as native', () => {
    // Nodes 2 and 7 share a file, so 3 + 1 = 4 ms.
    expect(fileSelfTimes(profile)).toEqual([
      { where: 'index-a1.js', ms: 4 },
      { where: 'qevInside-b2.js', ms: 1 },
      { where: '(native)', ms: 1 },
    ]);
  });

  it('is empty for a profile without samples', () => {
    expect(functionSelfTimes({ nodes: profile.nodes })).toEqual([]);
  });
});

describe('the total times of a CPU profile', () => {
  /** dispatch → reduce → rate (recursing into itself once), and dispatch → notify; 1 ms samples. */
  const nested: CpuProfile = {
    nodes: [
      { id: 1, callFrame: frame('(root)', ''), children: [2, 7] },
      { id: 2, callFrame: frame('dispatch', 'http://app/assets/index-a1.js', 9), children: [3, 6] },
      { id: 3, callFrame: frame('reduce', 'http://app/assets/index-a1.js', 19), children: [4] },
      { id: 4, callFrame: frame('rate', 'http://app/assets/index-a1.js', 29), children: [5] },
      { id: 5, callFrame: frame('rate', 'http://app/assets/index-a1.js', 29) },
      { id: 6, callFrame: frame('notify', 'http://app/assets/index-a1.js', 39) },
      { id: 7, callFrame: frame('(garbage collector)', '') },
    ],
    samples: [2, 3, 4, 5, 5, 6, 7, 1],
    timeDeltas: [1000, 1000, 1000, 1000, 1000, 1000, 1000, 1000],
  };

  it('counts each function with its callees, a recursive one once per sample', () => {
    // `rate` gets 3 ms from one sample on node 4 and two on node 5; counting both its frames on
    // the stack would give 5. The collector and root samples add nothing, which leaves `dispatch`
    // 6 of the 8 ms.
    expect(functionTotalTimes(nested)).toEqual([
      { where: 'dispatch index-a1.js:10', ms: 6 },
      { where: 'reduce index-a1.js:20', ms: 4 },
      { where: 'rate index-a1.js:30', ms: 3 },
      { where: 'notify index-a1.js:40', ms: 1 },
    ]);
  });
});
