// Run while the page is still being parsed: opens the app's IndexedDB database and starts reading
// every stored value but the long transaction list, so that the app's code, which arrives later,
// finds them read. The app takes this read over when it asks for the same (indexeddb_backend.ts);
// when this file is missing, stale or fails, the app reads for itself as before.
//
// What happens to the connection until then is written down here for the app: whether the open
// waits on another tab (the app says so on its start page), and whether another tab deleted or
// upgraded the database meanwhile (the app then reads again rather than trust what was read).
;(function () {
  var EXCEPT = 'transactions'
  try {
    var early = {
      version: 2,
      databaseName: 'kestrelo',
      storeName: 'preferences',
      except: [EXCEPT],
      openedAt: performance.now(),
      settled: false,
      blocked: false,
      // 'deleted', 'upgraded' or 'closed' once the connection is no longer the database as read.
      lost: null,
      db: null,
      // Set by the app: called on every change of the fields above.
      watch: null,
    }
    var changed = function () {
      if (early.watch) early.watch()
    }
    var request = indexedDB.open('kestrelo')
    request.onupgradeneeded = function () {
      request.result.createObjectStore('preferences')
    }
    request.onblocked = function () {
      early.blocked = true
      changed()
    }
    early.database = new Promise(function (resolve, reject) {
      request.onsuccess = function () {
        var db = request.result
        // Until the app takes the connection over, another tab's upgrade must not wait on it.
        db.onversionchange = function (event) {
          early.lost = event.newVersion === null ? 'deleted' : 'upgraded'
          db.close()
          changed()
        }
        // Closed by the browser (its data cleared, for one).
        db.onclose = function () {
          early.lost = early.lost || 'closed'
          changed()
        }
        early.db = db
        early.settled = true
        changed()
        resolve(db)
      }
      request.onerror = function () {
        early.settled = true
        changed()
        reject(request.error)
      }
    })
    early.values = early.database.then(function (db) {
      return new Promise(function (resolve, reject) {
        var transaction = db.transaction('preferences', 'readonly')
        var store = transaction.objectStore('preferences')
        var ranges = [IDBKeyRange.upperBound(EXCEPT, true), IDBKeyRange.lowerBound(EXCEPT, true)]
        var read = new Map()
        ranges.forEach(function (range) {
          var keys = store.getAllKeys(range)
          var found = store.getAll(range)
          found.onsuccess = function () {
            keys.result.forEach(function (key, i) {
              read.set(String(key), found.result[i])
            })
          }
        })
        transaction.oncomplete = function () {
          resolve(read)
        }
        transaction.onerror = transaction.onabort = function () {
          reject(transaction.error)
        }
      })
    })
    early.database.catch(function () {})
    early.values.catch(function () {})
    self.kestreloEarlyStore = early
  } catch {
    // No IndexedDB here: the app finds out for itself and says so.
  }
})()
