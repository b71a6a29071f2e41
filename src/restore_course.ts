// The course of one restore. While the backup is read and checked it may be cancelled, and then
// nothing is written. At the one point where its write begins it passes to writing, and from there
// it runs to its end: a cancel is refused outright rather than accepted and then ignored, so that
// a restore never reports success after a cancel it took.

export type RestoreStage = 'checking' | 'cancelled' | 'writing'

/** The failure of a restore stopped by a cancel: a choice, not an error. */
export function restoreCancelled(): DOMException {
  return new DOMException('The restore was cancelled', 'AbortError')
}

export class RestoreCourse {
  private current: RestoreStage = 'checking'

  /** `onStage` hears each change of stage, so that what is shown follows it at once. */
  constructor(private readonly onStage: (stage: RestoreStage) => void = () => undefined) {}

  get stage(): RestoreStage {
    return this.current
  }

  /** Whether a cancel was accepted; the reading stops at its next turn for the page. */
  get aborted(): boolean {
    return this.current === 'cancelled'
  }

  /** True when the cancel is accepted (nothing will be written); false once the write has begun. */
  cancel(): boolean {
    if (this.current === 'writing') return false
    this.move('cancelled')
    return true
  }

  /** Where the restore starts to write: a cancel accepted before it ends the restore here. */
  beginWriting(): void {
    if (this.current === 'cancelled') throw restoreCancelled()
    this.move('writing')
  }

  private move(stage: RestoreStage): void {
    if (this.current === stage) return
    this.current = stage
    this.onStage(stage)
  }
}
