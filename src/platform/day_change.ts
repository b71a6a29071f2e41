// Keeps what the screens show in step with the clock. Figures of the day (what is left for today,
// the days remaining) are worked out on each redraw, but nothing redraws by itself: a page left
// open past midnight, or brought back from the background the next day, would still show
// yesterday's figure. So the screens redraw when the page shows again and at local midnight.

import { LocalDateTime } from './local_date_time'

/** Milliseconds from `now` to the next local midnight (a day of 23 or 25 hours included). */
export function msToNextMidnight(now: Date): number {
  return LocalDateTime.fromDate(now).nextStartOfDay().epochMs - now.getTime()
}

/** Calls `redraw` when the page becomes visible again and at every local midnight; returns a stop. */
export function redrawOnDayChange(redraw: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined
  const arm = () => {
    clearTimeout(timer)
    // A little after midnight, so that the clock reads the new day whatever the timer's rounding.
    timer = setTimeout(
      () => {
        redraw()
        arm()
      },
      msToNextMidnight(new Date()) + 50,
    )
  }
  const onShow = () => {
    if (document.visibilityState !== 'visible') return
    redraw()
    // Timers sleep with the device and the background tab: count again from the clock.
    arm()
  }
  document.addEventListener('visibilitychange', onShow)
  window.addEventListener('pageshow', onShow)
  arm()
  return () => {
    clearTimeout(timer)
    document.removeEventListener('visibilitychange', onShow)
    window.removeEventListener('pageshow', onShow)
  }
}
