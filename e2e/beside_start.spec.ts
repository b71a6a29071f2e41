// `npm test` while `npm start` serves the app: the end-to-end tests serve the build on a port of
// their own, beside the server of `npm start` and whatever port it holds.
import { expect, test } from '@playwright/test'
import { execFile, spawn } from 'node:child_process'
import { mkdtemp, rm } from 'node:fs/promises'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'

const ROOT = fileURLToPath(new URL('..', import.meta.url))

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer().listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number }
      server.close(() => resolve(port))
    })
    server.once('error', reject)
  })
}

const status = (url: string) =>
  fetch(url).then(
    (response) => response.status,
    () => 0,
  )

test('the end-to-end tests run while the server of npm start is up', async () => {
  test.setTimeout(180_000)
  const port = await freePort()
  const app = `http://127.0.0.1:${port}/`
  // What `npm start` runs once it has built the app.
  const start = spawn('npm', ['run', 'preview', '--', '--port', String(port)], {
    cwd: ROOT,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let startLog = ''
  start.stdout.on('data', (chunk) => (startLog += chunk))
  start.stderr.on('data', (chunk) => (startLog += chunk))
  const running = () => start.exitCode === null && start.signalCode === null
  const output = await mkdtemp(join(tmpdir(), 'kestrelo-beside-start-'))
  try {
    await expect
      .poll(async () => (running() ? status(app) : `npm run preview ended: ${startLog}`), { timeout: 60_000 })
      .toBe(200)
    // A run of the tests as a newcomer starts it: no port given, nothing of this run's own.
    const env = Object.fromEntries(
      Object.entries(process.env).filter(
        ([name]) => name !== 'E2E_PORT' && !/^(TEST_|PW_|PLAYWRIGHT_)/.test(name),
      ),
    )
    const run = await new Promise<{ code: number; text: string }>((resolve) => {
      execFile(
        'npx',
        ['playwright', 'test', 'e2e/headers.spec.ts', '--reporter=line', '--workers=1', `--output=${output}`],
        { cwd: ROOT, env, timeout: 150_000 },
        (error, stdout, stderr) =>
          resolve({ code: error ? Number(error.code ?? 1) : 0, text: `${stdout}\n${stderr}` }),
      )
    })
    expect(run.text).not.toContain('Found another Vite')
    expect(run.code, run.text).toBe(0)
    expect(run.text).toContain('2 passed')
    expect(await status(app)).toBe(200)
  } finally {
    if (running()) process.kill(-start.pid!, 'SIGTERM')
    await rm(output, { recursive: true, force: true })
  }
})
