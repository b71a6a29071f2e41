// Finds import cycles among the app's own files (.ts and .vue under src/): static imports, type
// imports included, since either makes two files impossible to read or change one without the
// other. Lazy `import()` calls are the app's loading boundaries and do not count.
// Prints each cycle and exits with 1 when there is one.
import { readFileSync, readdirSync, statSync, existsSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'

const root = resolve(process.argv[2] ?? 'src')

function files(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) return files(path)
    return /\.(ts|vue)$/.test(name) && !name.endsWith('.d.ts') ? [path] : []
  })
}

const IMPORT = /^\s*(?:import|export)\s+(?:type\s+)?(?:[^'"]*?\sfrom\s+)?['"]([^'"]+)['"]/gm

function target(from, specifier) {
  let base
  if (specifier.startsWith('@/')) base = join(root, specifier.slice(2))
  else if (specifier.startsWith('.')) base = resolve(dirname(from), specifier)
  else return null
  for (const candidate of [base, `${base}.ts`, `${base}.vue`, join(base, 'index.ts')]) {
    if (existsSync(candidate) && statSync(candidate).isFile() && /\.(ts|vue)$/.test(candidate))
      return candidate
  }
  return null
}

const graph = new Map()
for (const file of files(root)) {
  const text = readFileSync(file, 'utf8')
  const edges = new Set()
  for (const match of text.matchAll(IMPORT)) {
    const to = target(file, match[1])
    if (to) edges.add(to)
  }
  graph.set(file, edges)
}

// Tarjan's strongly connected components: every component of more than one file is a cycle.
let index = 0
const stack = []
const info = new Map()
const cycles = []
function visit(node) {
  info.set(node, { index, low: index, onStack: true })
  index++
  stack.push(node)
  for (const next of graph.get(node) ?? []) {
    if (!info.has(next)) {
      visit(next)
      info.get(node).low = Math.min(info.get(node).low, info.get(next).low)
    } else if (info.get(next).onStack) {
      info.get(node).low = Math.min(info.get(node).low, info.get(next).index)
    }
  }
  if (info.get(node).low === info.get(node).index) {
    const component = []
    let member
    do {
      member = stack.pop()
      info.get(member).onStack = false
      component.push(member)
    } while (member !== node)
    if (component.length > 1 || graph.get(node)?.has(node)) cycles.push(component)
  }
}
for (const node of graph.keys()) if (!info.has(node)) visit(node)

const name = (file) => relative(process.cwd(), file)
if (cycles.length === 0) {
  console.log(`No import cycle among ${graph.size} files.`)
} else {
  for (const cycle of cycles) console.log(`Import cycle: ${cycle.map(name).sort().join(', ')}`)
  process.exit(1)
}
