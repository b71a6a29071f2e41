// The storage's state for a screen: whether an open waits on another tab, and whether the
// database this page read from was deleted; redrawn as they change.

import { onUnmounted, shallowRef, type Ref } from 'vue'
import { storageDeleted, storageWaiting, watchStorageStatus } from '@/platform/storage_status'

export function useStorageStatus(): { waiting: Readonly<Ref<boolean>>; deleted: Readonly<Ref<boolean>> } {
  const waiting = shallowRef(storageWaiting())
  const deleted = shallowRef(storageDeleted())
  const stop = watchStorageStatus(() => {
    waiting.value = storageWaiting()
    deleted.value = storageDeleted()
  })
  onUnmounted(stop)
  return { waiting, deleted }
}
