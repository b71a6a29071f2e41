// Run while the page is still being parsed: opens the app's IndexedDB database and starts reading
// every stored value but the long transaction list, so that the app's code, which arrives later,
// finds them read. The app takes this read over when it asks for the same (indexeddb_backend.ts);
// when this file is missing, stale or fails, the app reads for itself as before.
;(function () {
  var EXCEPT = 'transactions'
  try {
    var request = indexedDB.open('kestrelo')
    request.onupgradeneeded = function () {
      request.result.createObjectStore('preferences')
    }
    var database = new Promise(function (resolve, reject) {
      request.onsuccess = function () {
        var db = request.result
        // Until the app takes the connection over, another tab's upgrade must not wait on it.
        db.onversionchange = function () {
          db.close()
        }
        resolve(db)
      }
      request.onerror = function () {
        reject(request.error)
      }
    })
    var values = database.then(function (db) {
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
    database.catch(function () {})
    values.catch(function () {})
    self.kestreloEarlyStore = {
      version: 1,
      databaseName: 'kestrelo',
      storeName: 'preferences',
      except: [EXCEPT],
      database: database,
      values: values,
    }
  } catch {
    // No IndexedDB here: the app finds out for itself and says so.
  }
})()
