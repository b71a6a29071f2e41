// Loads @material/material-color-utilities in plain Node. Version 0.4.0 ships a few relative imports
// without their ".js" ending (for instance "../dynamiccolor/dynamic_scheme"), which bundlers forgive and
// Node's ES module loader refuses. A resolve hook, limited to that package, retries such a specifier
// with ".js" added. Used by the theme generator and by the test that checks its output.
import { register } from 'node:module'

const hook = `
export async function resolve(specifier, context, nextResolve) {
  try {
    return await nextResolve(specifier, context)
  } catch (error) {
    const inPackage = context.parentURL?.includes('/@material/material-color-utilities/')
    if (error?.code === 'ERR_MODULE_NOT_FOUND' && inPackage && specifier.startsWith('.') && !specifier.endsWith('.js')) {
      return nextResolve(specifier + '.js', context)
    }
    throw error
  }
}
`

let registered = false

export async function importColorUtilities() {
  if (!registered) {
    register('data:text/javascript,' + encodeURIComponent(hook))
    registered = true
  }
  return import('@material/material-color-utilities')
}
