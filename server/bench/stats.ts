/**
 * Helpers that time async work and format the results; the median sorts a copy, averages the two
 * middle values of an even count and gives 0 for an empty list.
 */
export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1
    ? (sorted[middle] ?? 0)
    : ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2;
}

export async function timed(run: () => Promise<unknown>): Promise<number> {
  const started = performance.now();
  await run();
  return performance.now() - started;
}

export const ms = (value: number): string => `${value.toFixed(2)} ms`;
export const ratio = (value: number, floor: number): string => (value / floor).toFixed(2);
