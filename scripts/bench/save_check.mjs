// What it costs a save to check, inside its own IndexedDB transaction, that the stored list is
// still the one the tab read before it writes the new one: the same put of the list's text with
// one entry added, bare and after a read and comparison of the stored text, in alternation, on a
// page of the app's origin over a store of the given size.
import { openBrowser } from './browser.mjs'
import { row } from './report.mjs'

function timePuts(runs) {
  return new Promise((resolve, reject) => {
    const open = indexedDB.open('kestrelo')
    open.onerror = () => reject(open.error)
    open.onsuccess = () => {
      const db = open.result
      const store = (mode) => db.transaction('preferences', mode).objectStore('preferences')
      const first = store('readonly').get('transactions')
      first.onerror = () => reject(first.error)
      first.onsuccess = async () => {
        let stored = String(first.result)
        const entry = (i) =>
          `{"id":"bench-${i}","amount":12.0,"tag":"Wants","subCategory":"Food","remarks":"",` +
          `"datetime":"2026-01-01 12:00:00.000","categoryType":1,"categoryId":null}`
        const put = (checked, text) =>
          new Promise((done, fail) => {
            const started = performance.now()
            const tx = db.transaction('preferences', 'readwrite')
            const os = tx.objectStore('preferences')
            tx.oncomplete = () => done(performance.now() - started)
            tx.onabort = () => fail(tx.error ?? new Error('aborted'))
            if (!checked) return os.put(text, 'transactions')
            const read = os.get('transactions')
            read.onsuccess = () => {
              if (read.result !== stored) return tx.abort()
              os.put(text, 'transactions')
            }
          })
        const bare = []
        const checked = []
        try {
          for (let i = 0; i < runs; i++) {
            for (const kind of i % 2 ? ['checked', 'bare'] : ['bare', 'checked']) {
              const text = `${stored.slice(0, -1)},${entry(`${i}-${kind}`)}]`
              ;(kind === 'bare' ? bare : checked).push(await put(kind === 'checked', text))
              stored = text
            }
          }
          resolve({ bare, checked })
        } catch (error) {
          reject(error)
        }
      }
    }
  })
}

/** Rows of the put of a list of `label` entries, bare and checked, and the check's own cost. */
export async function saveCheckRows(profileDir, floorUrl, runs, label) {
  const { context, page } = await openBrowser(profileDir)
  try {
    await page.goto(floorUrl)
    const { bare, checked } = await page.evaluate(timePuts, runs)
    return [
      row(`put of the list, ${label} transactions, bare`, 'ms', bare),
      row(`  the same put after reading and comparing the stored list`, 'ms', checked),
      row(
        `  the check's cost per save, ${label} transactions`,
        'ms',
        checked.map((t, i) => t - bare[i]),
      ),
    ]
  } finally {
    await context.close()
  }
}
