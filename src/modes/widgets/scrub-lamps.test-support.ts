import type { ScrubLamps } from './mesh-curve-scrub';

/** A stand-in for the lamps a scrub plays through: records what it was asked, in order. */
export function recordingScrubLamps(accept = true): ScrubLamps & { calls: string[] } {
  const calls: string[] = [];
  return {
    calls,
    beginMoment: () => {
      calls.push('begin');
      return accept;
    },
    showMoment: (minute) => void calls.push(`show ${minute}`),
    endMoment: () => void calls.push('end'),
  };
}
