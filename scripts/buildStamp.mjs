// Whether a build is due: each build leaves a stamp of its inputs' content hash (and of what it
// wrote), and the next start builds again only when either differs from what is there now.
import { createHash } from 'node:crypto'
import { existsSync, mkdirSync, readFileSync, readdirSync, statSync, writeFileSync } from 'node:fs'
import { dirname, join, relative } from 'node:path'

const SKIPPED = new Set(['node_modules', 'dist', '.git', 'screenshots'])

function listFiles(root, path, out) {
  if (!existsSync(path)) return
  if (statSync(path).isFile()) {
    out.push(relative(root, path))
    return
  }
  for (const entry of readdirSync(path, { withFileTypes: true })) {
    if (SKIPPED.has(entry.name)) continue
    const full = join(path, entry.name)
    if (entry.isDirectory()) listFiles(root, full, out)
    // Tests are no input of a build.
    else if (entry.isFile() && !/\.test\.ts$/.test(entry.name)) out.push(relative(root, full))
  }
}

/** The content hash of every file under `paths` (relative to `root`; missing ones count as absent) and of the environment's VITE_* values. */
export function inputsHash(root, paths, env = process.env) {
  const files = []
  for (const p of paths) listFiles(root, join(root, p), files)
  const hash = createHash('sha256')
  for (const file of [...new Set(files)].sort()) {
    hash.update(`${file}\0`)
    hash.update(readFileSync(join(root, file)))
    hash.update('\0')
  }
  for (const key of Object.keys(env)
    .filter((k) => k.startsWith('VITE_'))
    .sort())
    hash.update(`${key}=${env[key]}\0`)
  return hash.digest('hex')
}

/** The content hash of one file, or null when it is missing. */
export function fileHash(path) {
  return existsSync(path) ? createHash('sha256').update(readFileSync(path)).digest('hex') : null
}

/**
 * The decision: a build is due when there is no stamp, when what it wrote is gone or is not what
 * the stamp says (something else built there since), or when the inputs changed.
 */
export function buildIsDue(stamp, inputs, output) {
  if (!stamp || output === null) return true
  return stamp.inputs !== inputs || stamp.output !== output
}

export function readStamp(file) {
  try {
    const stamp = JSON.parse(readFileSync(file, 'utf8'))
    return typeof stamp.inputs === 'string' && typeof stamp.output === 'string' ? stamp : null
  } catch {
    return null
  }
}

export function writeStamp(file, stamp) {
  mkdirSync(dirname(file), { recursive: true })
  writeFileSync(file, JSON.stringify(stamp) + '\n')
}
