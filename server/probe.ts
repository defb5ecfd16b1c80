import { buildTestApp } from './src/testing.js'
const t0=Date.now()
const app = await buildTestApp()
console.log('boot', Date.now()-t0)
const db = app.db
console.log(db.prepare(`SELECT sport, re_win, COUNT(*) n FROM plans GROUP BY 1,2`).all())
console.log(db.prepare(`SELECT u.nickname, a.* FROM plan_authors a JOIN users u ON u.id=a.user_id ORDER BY streak DESC, hit_rate DESC LIMIT 12`).all())
const r = await app.inject({ method: 'POST', url: '/api.php/plan/index/index', payload: 'comatype=1&page=1&page_size=2', headers: {'content-type':'application/x-www-form-urlencoded'} })
console.log(JSON.stringify(r.json(), null, 1).slice(0, 2500))
const d = await app.inject({ method: 'POST', url: '/api.php/plan/index/detail?id=5' })
console.log(d.body.slice(0, 1000))
await app.close()
