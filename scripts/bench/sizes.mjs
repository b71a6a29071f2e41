// Compressed sizes of the build's JavaScript and CSS, gzip from zlib at its default level.
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'

const gzipKb = (file) => gzipSync(readFileSync(file)).length / 1024

/** Gzip KB of the files at the given URL paths (served from `distDir`), each counted once. */
export function gzipOfPaths(distDir, paths) {
  let total = 0
  for (const path of new Set(paths)) total += gzipKb(join(distDir, path))
  return total
}

/** Gzip KB of every .js and .css file under dist/assets, and the file count. */
export function gzipOfAllAssets(distDir) {
  const assets = join(distDir, 'assets')
  const files = readdirSync(assets).filter((f) => /\.(m?js|css)$/.test(f))
  return { kb: files.reduce((sum, f) => sum + gzipKb(join(assets, f)), 0), files: files.length }
}
