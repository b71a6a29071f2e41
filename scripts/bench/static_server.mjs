// A small static server for the benchmark: the production build with a fallback to index.html
// for the app's routes, plus the benchmark's own pages (the blank page and the store-reading floor)
// on the app's origin, where the floor reads the app's store. Text files are sent gzip-compressed,
// as a host does. Loopback only.
import { createServer } from 'node:http'
import { gzipSync } from 'node:zlib'
import { readFile, stat } from 'node:fs/promises'
import { dirname, extname, join, normalize, resolve, sep } from 'node:path'

const TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.ico': 'image/x-icon',
  '.txt': 'text/plain; charset=utf-8',
}

export const BLANK_PATH = '/__bench/blank.html'
export const FLOOR_PATH = '/__bench/floor.html'

// Compressed as a real host sends them (text only; images and fonts are compressed already).
const COMPRESSED = new Set(['.html', '.js', '.mjs', '.css', '.svg', '.json', '.webmanifest', '.txt'])

// Each file is read (and compressed) once and then served from memory, as a host's cache serves
// it: the server's own disk reads, slow on a busy machine, are no part of a start. The build does
// not change under a run.
const bodies = new Map()

async function bodyOf(file, zip) {
  let cached = bodies.get(file)
  if (!cached) {
    const raw = await readFile(file)
    cached = { raw, zipped: null }
    bodies.set(file, cached)
  }
  if (!zip) return cached.raw
  cached.zipped ??= gzipSync(cached.raw)
  return cached.zipped
}

// Hashed assets never change under their name; everything else is revalidated, as a real host would.
function cacheControl(urlPath) {
  return urlPath.startsWith('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache'
}

const present = new Map()

async function fileIfPresent(path) {
  if (!present.has(path)) {
    try {
      present.set(path, (await stat(path)).isFile())
    } catch {
      present.set(path, false)
    }
  }
  return present.get(path) ? path : null
}

/**
 * Serves `root` (the build), the blank page and the floor page (by default bench/floor.html next to
 * the blank page); resolves to { url, close } once listening.
 */
export function startStaticServer({
  root,
  blankPage,
  floorPage = join(dirname(blankPage), 'floor.html'),
  port = 0,
}) {
  const rootDir = resolve(root)
  const server = createServer(async (request, response) => {
    try {
      const urlPath = decodeURIComponent(new URL(request.url ?? '/', 'http://localhost').pathname)
      let file
      const ownPage = { [BLANK_PATH]: blankPage, [FLOOR_PATH]: floorPage }[urlPath]
      if (ownPage) {
        file = ownPage
      } else {
        const candidate = normalize(join(rootDir, urlPath))
        if (candidate !== rootDir && !candidate.startsWith(rootDir + sep)) {
          response.writeHead(403).end()
          return
        }
        file = await fileIfPresent(candidate)
        // A path with an extension that is not there is a missing file; others are app routes.
        if (!file && !extname(urlPath)) file = join(rootDir, 'index.html')
      }
      if (!file) {
        response.writeHead(404, { 'Content-Type': 'text/plain' }).end('Not found')
        return
      }
      const zip = COMPRESSED.has(extname(file)) && /\bgzip\b/.test(request.headers['accept-encoding'] ?? '')
      const body = await bodyOf(file, zip)
      response.writeHead(200, {
        'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream',
        'Content-Length': body.length,
        'Cache-Control': ownPage ? 'no-cache' : cacheControl(urlPath),
        ...(zip ? { 'Content-Encoding': 'gzip', Vary: 'Accept-Encoding' } : {}),
      })
      response.end(request.method === 'HEAD' ? undefined : body)
    } catch (error) {
      response.writeHead(500, { 'Content-Type': 'text/plain' }).end(String(error))
    }
  })
  // Keep-alive sockets would hold close() open after the last browser has gone.
  server.keepAliveTimeout = 1000
  return new Promise((resolvePromise, reject) => {
    server.once('error', reject)
    server.listen(port, '127.0.0.1', () => {
      const { port: actual } = server.address()
      resolvePromise({
        url: `http://127.0.0.1:${actual}`,
        close: () =>
          new Promise((done) => {
            server.closeAllConnections?.()
            server.close(() => done())
          }),
      })
    })
  })
}
