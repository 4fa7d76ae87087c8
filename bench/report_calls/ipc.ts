/** The messages between the benchmark and its server processes, checked on arrival. */

export type Role = 'echo' | 'service' | 'lan';

export type ToServer =
  { type: 'stats' } | { type: 'probe-start' } | { type: 'probe-stop' } | { type: 'stop' };

/** What a server process spent since the previous stats request. */
export interface ServerStats {
  cpuMicros: number;
  gcCount: number;
  gcMs: number;
  gcMaxMs: number;
}

export interface ProbeCounts {
  /** Mouse reports the remote decoded and acted on. */
  reports: number;
  /** Reports it decoded but ignored (notifications off), or could not decode. */
  other: number;
}

export type FromServer =
  | { type: 'ready'; port: number; token: string }
  | ({ type: 'stats' } & ServerStats)
  | ({ type: 'probe' } & ProbeCounts)
  | { type: 'stopped' }
  | { type: 'failed'; message: string };

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function numbers<K extends string>(
  value: Record<string, unknown>,
  keys: readonly K[],
): Record<K, number> | null {
  const picked: Partial<Record<K, number>> = {};
  for (const key of keys) {
    const field = value[key];
    if (typeof field !== 'number') return null;
    picked[key] = field;
  }
  return picked as Record<K, number>;
}

export function toServerMessage(value: unknown): ToServer | null {
  if (!isRecord(value)) return null;
  const { type } = value;
  return type === 'stats' || type === 'probe-start' || type === 'probe-stop' || type === 'stop'
    ? { type }
    : null;
}

export function fromServerMessage(value: unknown): FromServer | null {
  if (!isRecord(value)) return null;
  switch (value.type) {
    case 'ready': {
      const { port, token } = value;
      return typeof port === 'number' && typeof token === 'string' ? { type: 'ready', port, token } : null;
    }
    case 'stats': {
      const stats = numbers(value, ['cpuMicros', 'gcCount', 'gcMs', 'gcMaxMs']);
      return stats === null ? null : { type: 'stats', ...stats };
    }
    case 'probe': {
      const counts = numbers(value, ['reports', 'other']);
      return counts === null ? null : { type: 'probe', ...counts };
    }
    case 'stopped':
      return { type: 'stopped' };
    case 'failed':
      return { type: 'failed', message: String(value.message) };
    default:
      return null;
  }
}

export function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
