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
