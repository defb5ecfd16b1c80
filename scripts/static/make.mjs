// Draws the app's pictures (app/public/static/**) from the SVG sources in this
// folder: every `*.icons.mjs` exports a list of { file, svg, width?, height? }.
// Run: node scripts/static/make.mjs   (the PNGs are committed; this is how they were made)
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { createRequire } from 'node:module'

const require = createRequire(import.meta.url)
const { Resvg } = require('@resvg/resvg-js')

const here = path.dirname(fileURLToPath(import.meta.url))
const out = path.resolve(here, '../../app/public/static')
const only = process.argv[2]

const sources = fs.readdirSync(here).filter((f) => f.endsWith('.icons.mjs')).sort()
let count = 0
for (const src of sources) {
  if (only && !src.startsWith(only)) continue
  const { default: icons } = await import(path.join(here, src))
  for (const icon of icons) {
    const png = new Resvg(icon.svg, {
      fitTo: icon.width ? { mode: 'width', value: icon.width } : { mode: 'original' },
      font: { loadSystemFonts: true, defaultFontFamily: 'Noto Sans CJK SC' },
      background: icon.background,
    })
      .render()
      .asPng()
    const file = path.join(out, icon.file)
    fs.mkdirSync(path.dirname(file), { recursive: true })
    fs.writeFileSync(file, png)
    count++
  }
}
console.log(`drew ${count} pictures into app/public/static`)
