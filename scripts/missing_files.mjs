// A path whose last segment has an extension names a file (/robots.txt, /assets/app-1a2b.js,
// /icons/x.png); any other path is one of the app's pages. A file that is not in the build answers
// 404, so that a missing script, image or robots.txt is never taken for the app's page; the pages
// still get index.html. The preview server (npm start, the end-to-end tests) and the service
// worker's navigation fallback follow the same rule.
import { statSync } from 'node:fs'
import { join, normalize, resolve, sep } from 'node:path'

/** Matches a path (with or without its query) whose last segment has an extension. */
export const FILE_PATH = /^[^?]*\/[^/?]*\.[^/?]*(\?.*)?$/

function isFileIn(root, pathname) {
  const file = normalize(join(root, pathname))
  if (file !== root && !file.startsWith(root + sep)) return false
  try {
    return statSync(file).isFile()
  } catch {
    return false
  }
}

/**
 * Answers 404 for a file that is not in the build, before `vite preview` would give it the app's
 * page, with the headers every other answer carries.
 * @param {Record<string, string>} headers
 * @returns {import('vite').Plugin}
 */
export function missingFilesNotFound(headers) {
  return {
    name: 'kestrelo-missing-files-not-found',
    apply: 'serve',
    configurePreviewServer(server) {
      const root = resolve(server.config.root, server.config.build.outDir)
      server.middlewares.use((request, response, next) => {
        if (request.method !== 'GET' && request.method !== 'HEAD') return next()
        let pathname
        try {
          pathname = decodeURIComponent(new URL(request.url ?? '/', 'http://localhost').pathname)
        } catch {
          return next()
        }
        if (!FILE_PATH.test(pathname) || isFileIn(root, pathname)) return next()
        response.writeHead(404, {
          ...headers,
          'Content-Type': 'text/plain; charset=utf-8',
          'Cache-Control': 'no-cache',
        })
        response.end(request.method === 'HEAD' ? undefined : 'Not found\n')
      })
    },
  }
}
