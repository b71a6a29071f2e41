// Errors the app raises itself, and how any failure is described to the user.

/** A failure of the app's own making; described as "Exception: " followed by its message. */
export class AppException extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'Exception'
  }
  override toString(): string {
    return `Exception: ${this.message}`
  }
}

/** The text shown after a fixed prefix such as "Error restoring backup: ". */
export function describeError(error: unknown): string {
  if (error instanceof AppException) return error.toString()
  if (error instanceof Error) {
    const name = error.name && error.name !== 'Error' ? error.name : ''
    if (error.name === 'QuotaExceededError') return 'Storage is full'
    return name ? `${name}: ${error.message}` : error.message
  }
  return String(error)
}
