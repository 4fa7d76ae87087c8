/** Diagnostic lines at information and error level; they go to the debug console only. */
export interface Logger {
  info(message: string): void;
  error(message: string, error?: unknown): void;
}

export const consoleLogger: Logger = {
  info: (message) => console.info(message),
  error: (message, error) => (error === undefined ? console.error(message) : console.error(message, error)),
};

export interface LogLine {
  level: 'info' | 'error';
  message: string;
}

/** Keeps every line, for tests that read what was logged. */
export class MemoryLogger implements Logger {
  readonly lines: LogLine[] = [];

  info(message: string): void {
    this.lines.push({ level: 'info', message });
  }

  error(message: string, error?: unknown): void {
    this.lines.push({
      level: 'error',
      message: error === undefined ? message : `${message} ${String(error)}`,
    });
  }

  messages(): string[] {
    return this.lines.map((line) => line.message);
  }
}
