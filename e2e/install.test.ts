import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { createRequire } from 'node:module'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'
import { build, createLogger } from 'vite'

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
const require = createRequire(import.meta.url)
const semver = require('semver') as {
  satisfies(version: string, range: string): boolean
  minVersion(range: string): { version: string } | null
}

interface LockEntry {
  version?: string
  engines?: Record<string, string> | string[]
}

describe('a fresh install and build', () => {
  it('every locked package runs on the oldest Node the project supports, so npm ci warns of no engine', () => {
    const pkg = JSON.parse(fs.readFileSync(path.join(root, 'package.json'), 'utf8')) as { engines: { node: string } }
    const oldest = semver.minVersion(pkg.engines.node)!.version
    const lock = JSON.parse(fs.readFileSync(path.join(root, 'package-lock.json'), 'utf8')) as {
      packages: Record<string, LockEntry>
    }
    const refused = Object.entries(lock.packages)
      .filter(([name]) => name.startsWith('node_modules/') || name.includes('/node_modules/'))
      .map(([name, e]) => ({ name, range: Array.isArray(e.engines) ? undefined : e.engines?.node }))
      .filter((e) => e.range && !semver.satisfies(oldest, e.range))
      .map((e) => `${e.name} wants node ${e.range}`)
    expect(refused).toEqual([])
  })

  it('the app builds without a warning', async () => {
    const warnings: string[] = []
    const logger = createLogger('warn')
    logger.warn = (msg) => void warnings.push(msg)
    logger.warnOnce = (msg) => void warnings.push(msg)
    const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'korvo-build-'))
    try {
      await build({
        root: path.join(root, 'app'),
        configFile: path.join(root, 'app', 'vite.config.ts'),
        customLogger: logger,
        logLevel: 'warn',
        build: { outDir, emptyOutDir: true, reportCompressedSize: false },
      })
    } finally {
      fs.rmSync(outDir, { recursive: true, force: true })
    }
    expect(warnings).toEqual([])
  }, 120_000)
})
