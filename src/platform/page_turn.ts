// Long work in slices (reading or checking a large backup, encoding a long list) lets the page
// have a turn between two slices: the frames, the taps and a cancel come through meanwhile.
// Plain timers (and the idle callback where there is one) only, so that the domain core, which
// also runs in Node, may use it.

/** Settles once the tasks already waiting (a tap, a frame that is due) have run. */
export function pageTurn(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0))
}

/** Runs `work` when the page has nothing else to do (soon, where there is no such notion). */
export function whenIdle(work: (more: () => boolean) => void): void {
  if (typeof requestIdleCallback === 'function')
    requestIdleCallback((deadline) => work(() => deadline.timeRemaining() > 2), { timeout: 1000 })
  else setTimeout(() => work(() => false), 0)
}
