/*
 * Guards the time zone that the daylight-saving cases in the other tests count on.
 */
import { expect, test } from 'vitest'
test('runs in the pinned zone', () => {
  expect(Intl.DateTimeFormat().resolvedOptions().timeZone).toBe('America/New_York')
})
