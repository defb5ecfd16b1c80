// `npm start`: installs what is missing, builds the app, starts the reference
// services (app server, sports data, socket, images, the built app) on one port.
import { bin, ensureDeps, root, run } from './ensure-deps.mjs'

ensureDeps()
if (process.env.KORVO_SKIP_BUILD !== '1') {
  console.log('Building the app ...')
  const b = run(bin('vite'), ['build', '--logLevel', 'warn'], { cwd: `${root}/app` })
  if (b.status !== 0) process.exit(b.status ?? 1)
}
const r = run(bin('tsx'), ['server/src/main.ts'])
process.exit(r.status ?? 0)
