// Long work on a large file is done a slice at a time, with a turn for the page between slices,
// so that the page stays responsive, shows the progress and hears a Cancel.

export interface SliceOptions {
  /** The share of the work done, from 0 to 1. */
  onProgress?: (done: number) => void
  /** Checked at each turn for the page; once set, the work stops with an AbortError. */
  signal?: { readonly aborted: boolean }
}

export function importCancelled(): DOMException {
  return new DOMException('The import was cancelled', 'AbortError')
}

// About this much work between two turns for the page: well under the 100 ms a page may be held.
const SLICE_MS = 20

export class Breather {
  private last = Date.now()
  constructor(private readonly options: SliceOptions) {}

  /** Gives the page a turn once a slice of time has passed; throws once a cancel was heard. */
  async breathe(done: number): Promise<void> {
    if (Date.now() - this.last < SLICE_MS) return
    this.options.onProgress?.(done)
    await new Promise((resolve) => setTimeout(resolve, 0))
    if (this.options.signal?.aborted) throw importCancelled()
    this.last = Date.now()
  }
}
