/** The platform's channel error value: what the other end of a channel reported as its failure. */
export class PlatformException extends Error {
  constructor(
    readonly code: string,
    message?: string | null,
    readonly details?: unknown,
    /** The other end's stack trace, when it sent one. */
    readonly stacktrace?: string | null,
  ) {
    super(message ?? undefined);
    this.name = 'PlatformException';
    this.hasMessage = message !== null && message !== undefined;
  }

  /** False when the other end sent no message (`message` is then the empty text). */
  readonly hasMessage: boolean;

  override toString(): string {
    return `PlatformException(${this.code}, ${this.hasMessage ? this.message : null}, ${String(this.details ?? null)})`;
  }
}
