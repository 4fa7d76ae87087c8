export type DescriptorErrorCode =
  | 'truncated'
  | 'unknown-main-item'
  | 'unbalanced-collection'
  | 'unclosed-collection'
  | 'pop-without-push'
  | 'unpaired-usage-range'
  | 'invalid-report-id'
  | 'unsupported-size'
  | 'report-too-long';

/** A report map that cannot be parsed; `offset` is the byte where its bad item starts. */
export class DescriptorError extends Error {
  constructor(
    readonly code: DescriptorErrorCode,
    readonly offset: number,
    message: string,
  ) {
    super(`${message} (at byte ${offset})`);
    this.name = 'DescriptorError';
  }
}

export type ReportDataErrorCode = 'short-report' | 'unknown-report';

/** Report bytes that do not fit the layout they were decoded with. */
export class ReportDataError extends Error {
  constructor(
    readonly code: ReportDataErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'ReportDataError';
  }
}
