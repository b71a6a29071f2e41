// A static host on the loopback address for the tests of a deploy: it serves one build at a time,
// and `deploy` puts another in its place under the open pages. As static hosts do by default,
// every answer must be revalidated, so a file of the old build is gone once the new one is up.
import { createServer, type Server } from 'node:http'
import { readFile, stat } from 'node:fs/promises'
import { extname, join, normalize, sep } from 'node:path'

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.webmanifest': 'application/manifest+json',
}

export interface StaticSite {
  url: string
  /** Serves the build in `root` from now on. */
  deploy(root: string): void
  close(): Promise<void>
}

async function isFile(path: string): Promise<boolean> {
  return stat(path).then(
    (info) => info.isFile(),
    () => false,
  )
}

/** Serves `root` on the first free port from `firstPort` up to `lastPort`. */
export async function startStaticSite(
  root: string,
  firstPort: number,
  lastPort: number,
): Promise<StaticSite> {
  let current = root
  const server: Server = createServer(async (request, response) => {
    const dir = current
    const path = decodeURIComponent(new URL(request.url ?? '/', 'http://localhost').pathname)
    let file = normalize(join(dir, path))
    if (!file.startsWith(dir + sep)) file = join(dir, 'index.html')
    if (!(await isFile(file))) {
      // A path without an extension is one of the app's pages; any other is a missing file.
      if (extname(path)) {
        response
          .writeHead(404, { 'Content-Type': 'text/plain', 'Cache-Control': 'no-cache' })
          .end('Not found')
        return
      }
      file = join(dir, 'index.html')
    }
    const body = await readFile(file)
    response
      .writeHead(200, {
        'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream',
        'Cache-Control': 'no-cache',
      })
      .end(body)
  })
  // Keep-alive sockets would hold close() open after the browser has gone.
  server.keepAliveTimeout = 1000
  const listen = (port: number) =>
    new Promise<boolean>((resolve, reject) => {
      server.once('error', (error: NodeJS.ErrnoException) =>
        error.code === 'EADDRINUSE' ? resolve(false) : reject(error),
      )
      server.listen(port, '127.0.0.1', () => resolve(true))
    })
  let port = firstPort
  while (!(await listen(port))) {
    if (++port > lastPort) throw new Error(`no free port from ${firstPort} to ${lastPort}`)
  }
  return {
    url: `http://127.0.0.1:${port}`,
    deploy: (next) => {
      current = next
    },
    close: () =>
      new Promise((done) => {
        server.closeAllConnections()
        server.close(() => done())
      }),
  }
}
