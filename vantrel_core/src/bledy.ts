/**
 * A text that should hold a number (or some other fixed form) but does not. Callers that report such
 * input differently from other failures test for this class.
 * @example new FormatError('Nieprawidłowa liczba').name // "FormatError"
 */
export class FormatError extends Error {
  constructor(message: string, options?: ErrorOptions) {
    super(message, options);
    this.name = 'FormatError';
  }
}

/**
 * The text of an error as the user reads it after a fixed prefix: an `Error`'s message, the `message`
 * of an error-like object (cloud clients answer with plain objects), else the value as text.
 * @example tekstBledu(new Error('brak sieci')) // "brak sieci"
 */
export function tekstBledu(e: unknown): string {
  if (e instanceof Error) return e.message;
  if (typeof e === 'object' && e !== null && 'message' in e) return String(e.message);
  return String(e);
}
