import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'

/** Font files found on this machine for the pictures' texts; a picture leaves out texts it has no font for. */
export interface Fonts {
  files: string[]
  /** A font with Chinese characters is there. */
  cjk: boolean
  /** A font with Latin letters and digits is there. */
  latin: boolean
}

export const NO_FONTS: Fonts = { files: [], cjk: false, latin: false }

const DIRS = [
  '/usr/share/fonts',
  '/usr/local/share/fonts',
  path.join(os.homedir(), '.fonts'),
  path.join(os.homedir(), '.local/share/fonts'),
]

/** Chinese fonts by preference: bold sans first. */
const CJK = [
  /NotoSansCJK.*-Bold\.tt[cf]$/i,
  /NotoSans(SC|CJKsc).*Bold\.[ot]tf$/i,
  /SourceHanSans.*Bold\.[ot]t[cf]$/i,
  /wqy-?zenhei\.tt[cf]$/i,
  /NotoSansCJK.*\.tt[cf]$/i,
  /SourceHanSans.*\.[ot]t[cf]$/i,
  /wqy-?microhei\.tt[cf]$/i,
  /DroidSansFallback.*\.ttf$/i,
  /NotoSerifCJK.*\.tt[cf]$/i,
]
const LATIN = [
  /DejaVuSans-Bold\.ttf$/i,
  /LiberationSans-Bold\.ttf$/i,
  /NotoSans-Bold\.ttf$/i,
  /FreeSansBold\.ttf$/i,
  /Sans.*Bold\.ttf$/i,
  /Sans.*\.ttf$/i,
]

function listFonts(dir: string, depth: number, out: string[]): void {
  let entries: fs.Dirent[]
  try {
    entries = fs.readdirSync(dir, { withFileTypes: true })
  } catch {
    return
  }
  for (const e of entries) {
    const p = path.join(dir, e.name)
    if (e.isDirectory() && depth > 0) listFonts(p, depth - 1, out)
    else if (e.isFile() && /\.(ttf|otf|ttc)$/i.test(e.name)) out.push(p)
  }
}

function pick(files: string[], patterns: RegExp[]): string | undefined {
  for (const re of patterns) {
    const hit = files.filter((f) => re.test(path.basename(f))).sort()[0]
    if (hit) return hit
  }
  return undefined
}

let found: Fonts | undefined

/** Looks for fonts once per process. */
export function systemFonts(): Fonts {
  if (found) return found
  const files: string[] = []
  for (const dir of DIRS) listFonts(dir, 5, files)
  const cjk = pick(files, CJK)
  const latin = pick(files, LATIN)
  // Chinese fonts carry Latin letters as well, so either kind serves for initials and numbers.
  found = {
    files: [cjk, latin].filter((f): f is string => Boolean(f)),
    cjk: Boolean(cjk),
    latin: Boolean(cjk || latin),
  }
  return found
}
