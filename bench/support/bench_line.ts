/** One printed result of a benchmark module. */
export interface BenchLine {
  readonly name: string
  readonly value: number
  readonly unit: string
  readonly note?: string
}

/** What every `bench/*_bench.ts` module exports as its default. */
export type BenchModule = () => Promise<BenchLine[]>

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2
}
