// `npm run bench`: builds the app, then runs every bench/*.ts; each prints its
// figures with their budgets.
import fs from 'node:fs'
import path from 'node:path'
import { bin, ensureDeps, root, run } from './ensure-deps.mjs'

ensureDeps()
const b = run(bin('vite'), ['build', '--logLevel', 'warn'], { cwd: path.join(root, 'app') })
if (b.status !== 0) process.exit(b.status ?? 1)
const only = process.argv[2]
const files = fs
  .readdirSync(path.join(root, 'bench'))
  .filter((f) => f.endsWith('.ts') && !f.endsWith('.test.ts') && !f.startsWith('_'))
  .filter((f) => !only || f.includes(only))
  .sort()
for (const f of files) {
  console.log(`\n== ${f}`)
  run(bin('tsx'), [path.join('bench', f)], { env: { ...process.env, TZ: 'Asia/Shanghai' } })
}
