/**
 * The service's terminal output. Lines printed before `open()` (by the backend while it starts) wait,
 * so that the two address lines are always the first lines on standard output.
 */
export class TerminalOutput {
  private waiting: string[] | null = [];

  constructor(private readonly write: (line: string) => void = (line) => process.stdout.write(`${line}\n`)) {}

  /** Prints a line now, or once the output is open. */
  readonly print = (line: string): void => {
    if (this.waiting === null) this.write(line);
    else this.waiting.push(line);
  };

  /** Prints these lines first, then everything that waited, then opens the output. */
  open(first: readonly string[]): void {
    const waiting = this.waiting ?? [];
    this.waiting = null;
    for (const line of [...first, ...waiting]) this.write(line);
  }
}
