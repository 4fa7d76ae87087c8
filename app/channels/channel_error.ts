/** A failure that a channel reports: the service's code, message and details. */
export class PeripheralChannelError extends Error {
  constructor(
    readonly code: string,
    message: string,
    readonly details?: unknown,
  ) {
    super(message);
    this.name = 'PeripheralChannelError';
  }

  override toString(): string {
    return `PeripheralChannelError(${this.code}, ${this.message})`;
  }
}
