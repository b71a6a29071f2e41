// On-demand comparison of start-up between two builds, run interleaved so that both see the same
// machine load:
//   node scripts/bench/compare.mjs <distA> <distB> [count] [runs] [cold|warm] [billsB]
// With billsB, B's store also holds that many bills (give the same build twice to see what bills cost).
// Stores are written by the app (with the list's summary). Prints the median, min and max from
// navigation start to the header painted, for each build.
import { coldStarts, warmStarts } from './measures.mjs'
import { appWrittenProfile, removeWorkRoot, warmProfile } from './browser.mjs'
import { storedPreferences } from './seed_data.mjs'
import { startStaticServer } from './static_server.mjs'
import { summarize } from './report.mjs'
import { resolve } from 'node:path'

const [distA, distB, countText = '0', runsText = '7', mode = 'cold', billsText = '0'] = process.argv.slice(2)
if (!distA || !distB) throw new Error('usage: compare.mjs <distA> <distB> [count] [runs] [cold|warm]')
const count = Number(countText)
const runs = Number(runsText)

const builds = []
for (const [i, dir] of [distA, distB].entries()) {
  const server = await startStaticServer({ root: resolve(dir), blankPage: resolve('bench/blank.html') })
  const bills = i === 1 ? Number(billsText) : 0
  let profile = await appWrittenProfile(server.url, storedPreferences(count, new Date(), { bills }))
  if (mode === 'warm') profile = await warmProfile(profile, server.url)
  builds.push({ dir, server, profile, times: [] })
}
try {
  for (let i = 0; i < runs; i++) {
    for (const b of builds) {
      const url = `${b.server.url}/`
      const result =
        mode === 'warm'
          ? await warmStarts(b.profile, url, 1, { expectWorker: true })
          : await coldStarts(b.profile, url, 1)
      b.times.push(...result.times)
    }
  }
  for (const b of builds) {
    const s = summarize(b.times)
    console.log(
      `${b.dir}: median ${s.median.toFixed(1)} ms (min ${s.min.toFixed(1)}, max ${s.max.toFixed(1)})`,
    )
  }
} finally {
  for (const b of builds) await b.server.close()
  removeWorkRoot()
}
