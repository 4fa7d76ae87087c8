import type { ArgsOf, BleServerMethods } from '../../app/channels/protocol';

export const HOST = '127.0.0.1';
export const METHOD = 'updateMouseData';
export const MOUSE_ARGS: ArgsOf<typeof BleServerMethods, 'updateMouseData'> = { data: [0, 1, -1, 0] };

/** Alternating throughput rounds per target; the median round counts. */
export const ROUNDS = 3;
export const THROUGHPUT_CALLS = 20_000;
export const IN_FLIGHT = 64;
export const PACED_RATE = 1000;
/** Both targets are paced at once, for this long in all. */
export const PACED_MS = 3000;
/**
 * Paced rounds, even: the target whose calls go out first in each period takes turns, as the one
 * sent second tends to wait a little longer.
 */
export const PACED_ROUNDS = 4;
export const WARMUP_CALLS = 5000;
export const WARMUP_PACED_MS = 500;
export const PROBE_CALLS = 200;

export const TARGET_ADDED_P99_MS = 1;
export const TARGET_THROUGHPUT_RATIO = 0.5;

/** GLIDEPAD_BENCH_LAN=1: the service in LAN mode (TLS, a paired phone) against the service on loopback. */
export const LAN = process.env.GLIDEPAD_BENCH_LAN === '1';
export const [BASE_NAME, TARGET_NAME] = LAN ? ['loopback', 'LAN'] : ['echo', 'service'];
