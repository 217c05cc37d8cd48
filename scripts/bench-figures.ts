import { existsSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { ROOT } from './client-build.ts'

// Figures the bench compares with a saved earlier run of the same machine:
// each printed figure names its ratio to the saved one. `npm run bench --
// --save-baseline` writes this run's figures as the new reference.

const BASELINE_FILE = join(ROOT, 'scripts', 'bench-baseline.json')

interface Baseline { measured: string; note: string; figures: Record<string, number> }

const saved: Baseline | null = existsSync(BASELINE_FILE) ? JSON.parse(
  readFileSync(BASELINE_FILE, 'utf8')) as Baseline : null
const current: Record<string, number> = {}

/** Keeps a figure of this run; the text is its ratio to the saved figure, or empty when none is saved. */
export function compared(name: string, value: number): string {
  current[name] = Math.round(value * 100) / 100
  const before = saved?.figures[name]
  return before === undefined || before === 0 ? '' : ` (${(value / before).toFixed(2)} of ${saved!.measured})`
}

/** Values sorted, for a median and its spread. */
export function summary(values: readonly number[]): { median: number; min: number; max: number; text: string } {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = sorted.length / 2
  const median = sorted.length % 2 === 1 ? sorted[Math.floor(mid)]! : (sorted[mid - 1]! + sorted[mid]!) / 2
  const min = sorted[0]!
  const max = sorted[sorted.length - 1]!
  return { median, min, max, text: `${median.toFixed(0)} ms (${min.toFixed(0)}–${max.toFixed(0)}, n=${sorted.length})` }
}

/** Writes this run's figures as the reference when the bench was asked to. */
export function saveBaselineIfAsked(note: string): void {
  if (!process.argv.includes('--save-baseline')) return
  const baseline: Baseline = { measured: new Date().toISOString().slice(0, 10), note, figures: current }
  writeFileSync(BASELINE_FILE, `${JSON.stringify(baseline, null, 2)}\n`)
  console.log(`Saved ${Object.keys(current).length} figures to ${BASELINE_FILE}`)
}
