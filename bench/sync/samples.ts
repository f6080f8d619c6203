/** One logged reading of a page's player: its clock and position. */
export interface Sample {
  at: number;
  position: number;
  paused: boolean;
}

/** The reference page's position at a moment, interpolated between its samples. */
export function positionAt(samples: Sample[], at: number): number | null {
  let low = 0;
  let high = samples.length - 1;
  const first = samples[0];
  const last = samples[high];
  if (!first || !last || at < first.at || at > last.at) return null;
  while (high - low > 1) {
    const middle = (low + high) >> 1;
    if ((samples[middle]?.at ?? 0) <= at) low = middle;
    else high = middle;
  }
  const a = samples[low];
  const b = samples[high];
  if (!a || !b) return null;
  if (b.at === a.at) return a.position;
  return a.position + ((b.position - a.position) * (at - a.at)) / (b.at - a.at);
}

export function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((x, y) => x - y);
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? NaN;
}
