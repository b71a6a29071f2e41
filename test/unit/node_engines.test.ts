import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { expect, it } from 'vitest'

// npm's own range logic, the one that prints EBADENGINE at `npm ci`.
const semver = createRequire(import.meta.url)('semver') as {
  minVersion(range: string): { version: string } | null
  satisfies(version: string, range: string, options: { includePrerelease: boolean }): boolean
}

const readJson = (path: string) => JSON.parse(readFileSync(path, 'utf8')) as Record<string, unknown>
const project = readJson('package.json') as { engines: { node: string } }
const lock = readJson('package-lock.json') as {
  packages: Record<string, { engines?: { node?: string } | string[] }>
}

// The oldest Node the README promises, and the one running these tests.
const nodes = [semver.minVersion(project.engines.node)!.version, process.versions.node]

it.each(nodes)('every locked package installs on Node %s without an engine warning', (node) => {
  const refusing = Object.entries(lock.packages)
    .map(([path, entry]) => [path, Array.isArray(entry.engines) ? undefined : entry.engines?.node])
    .filter(([, range]) => range && !semver.satisfies(node, range, { includePrerelease: true }))
    .map(([path, range]) => `${path} wants Node ${range}`)
  expect(refusing).toEqual([])
})
