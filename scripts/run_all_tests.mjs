// Runs every check and test of the project and ends with one line: "N passed, N failed".
// Type check, lint and format count as one check each; the test runners report their own counts.
// The browser tests need the machine's Chromium: where there is none, it is installed first
// (Debian's package, as root), or the run stops and says what to install.
import { spawnSync } from 'node:child_process'
import { readFileSync, rmSync, mkdirSync } from 'node:fs'
import { chromiumPath } from './chromium_path.mjs'

const out = 'test-results/summary'
rmSync(out, { recursive: true, force: true })
mkdirSync(out, { recursive: true })

let passed = 0
let failed = 0

function run(label, command, args, env = {}) {
  console.log(`\n=== ${label}: ${command} ${args.join(' ')}`)
  const result = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, ...env } })
  return result.status === 0
}

function check(label, command, args) {
  if (run(label, command, args)) passed += 1
  else failed += 1
}

function countVitest(file, ok) {
  try {
    const report = JSON.parse(readFileSync(file, 'utf8'))
    passed += report.numPassedTests
    failed += report.numFailedTests
    // A suite that fails to load has no tests to count; count it as a failure all the same.
    if (!ok && report.numFailedTests === 0) failed += 1
  } catch {
    failed += 1
  }
}

function countPlaywright(file, ok) {
  try {
    const report = JSON.parse(readFileSync(file, 'utf8'))
    passed += report.stats.expected + report.stats.flaky
    failed += report.stats.unexpected
    if (!ok && report.stats.unexpected === 0) failed += 1
  } catch {
    failed += 1
  }
}

function foundChromium() {
  try {
    return chromiumPath()
  } catch {
    return null
  }
}

const succeeds = (command, args) => spawnSync(command, args, { stdio: 'ignore' }).status === 0

/** The Chromium the browser tests use, installed from Debian's package where we may; else null. */
function ensureChromium() {
  const found = foundChromium()
  if (found) return found
  if (process.getuid?.() === 0 && succeeds('apt-get', ['--version'])) {
    console.log('\nNo Chromium found: installing the chromium package (apt-get install -y chromium).')
    run('install Chromium', 'sh', ['-c', 'apt-get update && apt-get install -y chromium'], {
      DEBIAN_FRONTEND: 'noninteractive',
    })
    return foundChromium()
  }
  return null
}

if (!ensureChromium()) {
  console.error(
    '\nNo Chromium found. The component and end-to-end tests run in the Chromium on this machine;' +
      ' no test tool downloads a browser. Install one (on Debian or Ubuntu: sudo apt-get install chromium),' +
      ' or set CHROME_PATH to the executable of a Chromium or Chrome, then run npm test again.',
  )
  console.log('\n0 passed, 1 failed')
  process.exit(1)
}

check('type check', 'npx', ['vue-tsc', '--noEmit', '-p', 'tsconfig.json'])
check('lint', 'npx', ['eslint', '.'])
check('import cycles', 'node', ['scripts/import_cycles.mjs', 'src'])
check('format', 'npx', ['prettier', '--check', '.'])

const unitOk = run(
  'unit and component tests',
  'npx',
  ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${out}/vitest.json`],
  { TZ: 'America/New_York' },
)
countVitest(`${out}/vitest.json`, unitOk)

const buildOk = run('production build', 'npx', ['vite', 'build'])
if (buildOk) {
  const e2eOk = run('end-to-end tests', 'npx', ['playwright', 'test', '--reporter=list,json,html'], {
    PLAYWRIGHT_JSON_OUTPUT_NAME: `${out}/playwright.json`,
  })
  countPlaywright(`${out}/playwright.json`, e2eOk)
} else {
  failed += 1
}

console.log(`\n${passed} passed, ${failed} failed`)
process.exit(failed === 0 ? 0 : 1)
