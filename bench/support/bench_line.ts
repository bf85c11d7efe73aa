/** One printed result of a benchmark module. */
export interface BenchLine {
  readonly name: string
  readonly value: number
  readonly unit: string
  readonly note?: string
  /** The most the value may be; the line then says whether it holds. */
  readonly budget?: number
  /** The least the value may be (a score); the line then says whether it holds. */
  readonly floor?: number
}

/** What every `bench/*_bench.ts` module exports as its default. */
export type BenchModule = () => Promise<BenchLine[]>

export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2
}

/** "budget <= 2 x: holds" (or "OVER"), for a line that has a budget. */
export function budgetText(line: BenchLine): string | null {
  if (line.floor !== undefined) {
    const verdict = line.value >= line.floor ? 'holds' : 'UNDER'
    return `goal >= ${line.floor} ${line.unit}: ${verdict}`
  }
  if (line.budget === undefined) return null
  const verdict = line.value <= line.budget ? 'holds' : 'OVER'
  return `budget <= ${line.budget} ${line.unit}: ${verdict}`
}

/** "spread 1.2–1.9": the least and the most of a set of values, for a median's note. */
export function spreadText(values: readonly number[], digits = 2): string {
  const f = (n: number) => n.toFixed(digits)
  return `spread ${f(Math.min(...values))}–${f(Math.max(...values))}`
}
