// Small helpers the benchmarks share for their figures.

export function median(values: number[]): number {
  // Sorts a copy, leaving the caller's array in order.
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  // meets() rejects NaN, so a median of no samples counts as a miss.
  if (sorted.length === 0) return NaN;
  return sorted.length % 2 === 1 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

export const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

export const mb = (bytes: number) => bytes / (1024 * 1024);
