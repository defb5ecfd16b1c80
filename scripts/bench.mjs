// `npm run bench`: builds the app, then runs every bench/*.ts; each prints its
// figures with their budgets, and marks a missed one "OVER BUDGET". Ends with a
// summary line and a non-zero exit when any figure missed or a bench failed.
import fs from 'node:fs'
import path from 'node:path'
import { bin, ensureDeps, root, run } from './ensure-deps.mjs'

ensureDeps()
const b = run(bin('vite'), ['build', '--logLevel', 'warn'], { cwd: path.join(root, 'app') })
if (b.status !== 0) process.exit(b.status ?? 1)
// modules the benches share, not benches of their own
const HELPERS = new Set(['budget.ts', 'http-load.ts', 'scroll.ts'])
const only = process.argv[2]
const files = fs
  .readdirSync(path.join(root, 'bench'))
  .filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts') && !f.startsWith('_') && !HELPERS.has(f) && !f.endsWith('-fixture.ts'))
  .filter((f) => !only || f.includes(only))
  .sort()
const over = []
const failed = []
for (const f of files) {
  console.log(`\n== ${f}`)
  const r = run(bin('tsx'), [path.join('bench', f)], { env: { ...process.env, TZ: 'Asia/Shanghai' } })
  // status 3: the bench ran and some figure missed its budget
  if (r.status === 3) over.push(f)
  else if (r.status !== 0) failed.push(f)
}
console.log(
  `\nbench: ${files.length} run, ${over.length} over budget${over.length ? ` (${over.join(', ')})` : ''}, ${failed.length} failed${failed.length ? ` (${failed.join(', ')})` : ''}`,
)
process.exit(over.length || failed.length ? 1 : 0)
