// Work the first screen does not need waits until that screen is drawn and the browser is idle,
// so that it never delays the frame the user is waiting for. Each rule of waiting is written here
// once: after the next frame, when idle, and both.

/** Runs `task` once the next frame is drawn (a frame callback runs before the drawing, a timer after it). */
export function afterFrame(task: () => void): void {
  requestAnimationFrame(() => setTimeout(task, 0))
}

/** Runs `task` when the browser is idle, at most `timeoutMs` later (soon, where there is no such notion). */
export function whenIdle(task: () => void, timeoutMs: number): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(() => task(), { timeout: timeoutMs })
  else setTimeout(task, 0)
}

/** Runs `task` once the next frame is drawn and the browser is idle (at most a second later). */
export function afterFrameWhenIdle(task: () => void): void {
  requestAnimationFrame(() => whenIdle(task, 1000))
}
