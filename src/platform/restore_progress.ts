// The restore of a large backup under way, for the app frame's progress dialog: how far its
// reading and checking is (0 to 1), its stage, and how to cancel it. Null while none is under way.

import { shallowRef } from 'vue'
import type { RestoreStage } from '@/restore_course'

export const restoreUnderWay = shallowRef<{ done: number; stage: RestoreStage; cancel: () => void } | null>(
  null,
)
