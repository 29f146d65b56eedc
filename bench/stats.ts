/** The middle value; the mean of the two middle ones for an even count. */
export function median(values: number[]): number {
  const sorted = [...values].sort((x, y) => x - y);
  const middle = sorted.length >> 1;
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/**
 * A ratio's median and spread over paired rounds: each round's app figure against the
 * baseline measured beside it, so a drift in machine load falls on both sides alike.
 */
export function pairedRatio(app: number[], baseline: number[]): { median: number; spread: string } {
  const ratios = app.map((value, i) => value / baseline[i]);
  const low = Math.min(...ratios);
  const high = Math.max(...ratios);
  return { median: median(ratios), spread: `${low.toFixed(2)}–${high.toFixed(2)}` };
}

/** Lowest to highest of a set of figures, in the unit `format` gives. */
export function spread(values: number[], format: (value: number) => string): string {
  return `${format(Math.min(...values))}–${format(Math.max(...values))}`;
}
