// The files a start page loads before its first screen: the service worker keeps them beside the
// page in a cache of the version's own (src/service_worker/routes.js), read by the browser itself.

const attribute = (tag, name) => new RegExp(`\\s${name}="([^"]*)"`).exec(tag)?.[1]

/** The same-origin scripts, style sheets and preloads (modules, fonts) named by the tags of `html`, as paths. */
export function startPageFiles(html) {
  return [...html.matchAll(/<(script|link)\b[^>]*>/g)].flatMap(([tag, kind]) => {
    const file = attribute(tag, kind === 'script' ? 'src' : 'href')
    const loaded =
      kind === 'script' || /^(stylesheet|modulepreload|preload)$/.test(attribute(tag, 'rel') ?? '')
    return loaded && file?.startsWith('/') && !file.startsWith('//') ? [file] : []
  })
}
