import type { RunningTime } from './figures';

/** "1 watch", "3 watches". */
export function counted(n: number, one: string, many: string): string {
  return `${n.toLocaleString('en-US')} ${n === 1 ? one : many}`;
}

function joined(parts: string[]): string {
  if (parts.length <= 1) return parts.join('');
  return `${parts.slice(0, -1).join(', ')} and ${parts[parts.length - 1]}`;
}

/**
 * What the hours leave out: titles without a running time, and series, whose running time is one
 * episode's. Empty when nothing is left out.
 */
export function timeLeftOut(time: RunningTime, one: string, many: string): string {
  const parts: string[] = [];
  if (time.missing > 0) parts.push(`${counted(time.missing, one, many)} without a running time`);
  if (time.series > 0)
    parts.push(`${counted(time.series, one, many)} of a series (its running time is per episode)`);
  return parts.length ? `Not counted: ${joined(parts)}.` : '';
}

export function unratedLeftOut(unrated: number): string {
  return unrated > 0 ? `Not counted: ${counted(unrated, 'watch', 'watches')} without a rating.` : '';
}

export function titlesLeftOut(missing: number, what: string): string {
  return missing > 0 ? `Not counted: ${counted(missing, 'title', 'titles')} without ${what}.` : '';
}
