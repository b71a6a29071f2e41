// Work the first screen does not need waits until that screen is drawn and the browser is idle,
// so that it never delays the frame the user is waiting for.

/** Runs `task` once the next frame is drawn and the browser is idle (at most a second later). */
export function afterFrameWhenIdle(task: () => void): void {
  requestAnimationFrame(() => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(task, { timeout: 1000 })
    else setTimeout(task, 0)
  })
}
