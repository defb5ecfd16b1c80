// Every bench figure goes through `figure`, so that one over its budget is
// always marked and the bench's exit status says so (3: over budget).

let over = 0

export interface FigureOptions {
  /** The figure must reach the budget rather than stay under it (throughput, scores). */
  atLeast?: boolean
  digits?: number
}

/** Prints "label: value unit (budget ≤ B unit)" and marks it "OVER BUDGET" when it misses. */
export function figure(label: string, value: number, budget: number, unit = 'ms', opts: FigureOptions = {}): boolean {
  const ok = Number.isFinite(value) && (opts.atLeast ? value >= budget : value <= budget)
  if (!ok) over++
  const v = value.toFixed(opts.digits ?? 1)
  const u = unit ? ` ${unit}` : ''
  console.log(`${label}: ${v}${u} (budget ${opts.atLeast ? '≥' : '≤'} ${budget}${u})${ok ? '' : '  OVER BUDGET'}`)
  return ok
}

/** How many figures of this run missed their budget. */
export function overBudget(): number {
  return over
}

/** Ends the bench: status 3 when any figure missed its budget, else 0. */
export function done(): never {
  process.exit(over ? 3 : 0)
}
