import type { Database } from 'better-sqlite3'
import type { Settings } from '../settings.js'
import type { Rng } from './rng.js'

export function seedAccounts(_db: Database, _rng: Rng, _now: Date, _settings: Settings): void {}
