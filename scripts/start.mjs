// `npm start`: installs what is missing, builds the app, starts the reference
// services (app server, sports data, socket, images, the built app) on one port.
import { bin, ensureDeps, root, run } from './ensure-deps.mjs'

ensureDeps()
if (process.env.KORVO_SKIP_BUILD !== '1') {
  console.log('Building the app ...')
  const b = run(bin('vite'), ['build', '--logLevel', 'warn'], { cwd: `${root}/app` })
  if (b.status !== 0) process.exit(b.status ?? 1)
}
// Server times go out as wall-clock texts without a zone, which the app reads as the phone's
// own time: they are written in the zone of the app's users (as the tests and benchmarks run).
const r = run(bin('tsx'), ['server/src/main.ts'], { env: { ...process.env, TZ: process.env.TZ || 'Asia/Shanghai' } })
process.exit(r.status ?? 0)
