// Long work in slices (reading or checking a large backup, encoding a long list) lets the page
// have a turn between two slices: the frames, the taps and a cancel come through meanwhile.
// Plain timers only, so that the domain core, which also runs in Node, may use it.

/** Settles once the tasks already waiting (a tap, a frame that is due) have run. */
export function pageTurn(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0))
}
