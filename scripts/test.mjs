// `npm test`: type check, lint, build the app, then every unit, integration and
// browser test. Ends with one line "N passed, N failed".
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { bin, ensureDeps, root, run } from './ensure-deps.mjs'

ensureDeps()
let passed = 0
let failed = 0
const check = (name, cmd, args, opts) => {
  console.log(`\n== ${name}`)
  const r = run(cmd, args, opts)
  if (r.status === 0) passed++
  else {
    failed++
    console.log(`!! ${name} failed`)
  }
  return r.status === 0
}

check('type check (app)', bin('vue-tsc'), ['--noEmit', '-p', 'app'])
check('type check (server)', bin('tsc'), ['--noEmit', '-p', 'server'])
check('type check (e2e, bench)', bin('tsc'), ['--noEmit', '-p', 'tsconfig.tools.json'])
check('lint', bin('eslint'), ['.', '--max-warnings=-1'])
const built = check('build the app', bin('vite'), ['build', '--logLevel', 'warn'], { cwd: path.join(root, 'app') })

// Unit and integration tests first, then the browser journeys on their own, so
// the journeys' timings are not squeezed by hundreds of unit tests beside them.
const suites = [
  { name: 'unit and integration tests', args: ['--project', 'app', '--project', 'server'] },
  ...(built ? [{ name: 'browser journeys', args: ['--project', 'e2e', '--maxWorkers=3'] }] : []),
]
for (const suite of suites) {
  const report = path.join(os.tmpdir(), `korvo-vitest-${process.pid}-${suite.args[1]}.json`)
  console.log(`\n== ${suite.name}`)
  run(bin('vitest'), ['run', ...suite.args, '--reporter=default', '--reporter=json', `--outputFile.json=${report}`], {
    env: { ...process.env, TZ: 'Asia/Shanghai' },
  })
  if (fs.existsSync(report)) {
    const r = JSON.parse(fs.readFileSync(report, 'utf8'))
    passed += r.numPassedTests ?? 0
    failed += (r.numFailedTests ?? 0) + (r.testResults ?? []).filter((t) => t.status === 'failed' && !(t.assertionResults ?? []).length).length
    fs.rmSync(report, { force: true })
  } else {
    failed++
    console.log(`!! ${suite.name}: the test runner wrote no report`)
  }
}
console.log(`\n${passed} passed, ${failed} failed`)
process.exit(failed ? 1 : 0)
