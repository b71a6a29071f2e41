// The restore of a large backup under way, for the app frame's progress dialog: how far it is (0
// to 1), and how to cancel it. Null while none is under way.

import { shallowRef } from 'vue'

export const restoreUnderWay = shallowRef<{ done: number; cancel: () => void } | null>(null)
