// A calendar date picker that answers with a promise: the picked day at local midnight, or null
// when the user dismisses it. One picker is open at a time; the host lives in the app frame.

import { shallowRef, watch } from 'vue'
import { LocalDateTime } from './local_date_time'

export interface DatePickerRequest {
  /** The day shown and selected first. */
  initial: LocalDateTime
  /** First and last selectable days (only their dates count). */
  first: LocalDateTime
  last: LocalDateTime
  resolve: (picked: LocalDateTime | null) => void
}

export const datePickerRequest = shallowRef<DatePickerRequest | null>(null)

export function pickDate(options: { initial: LocalDateTime; first: LocalDateTime; last: LocalDateTime }) {
  datePickerRequest.value?.resolve(null)
  return new Promise<LocalDateTime | null>((resolve) => {
    datePickerRequest.value = {
      ...options,
      resolve: (picked) => {
        datePickerRequest.value = null
        resolve(picked)
      },
    }
  })
}

/** Resolves with the next request for a picker (one already waiting does not count). */
export function nextDatePickerRequest(): Promise<void> {
  return new Promise((resolve) => {
    const stop = watch(datePickerRequest, (request) => {
      if (!request) return
      stop()
      resolve()
    })
  })
}
