/**
 * Report calls to the service in LAN mode (TLS, a paired phone's credential) against the same service
 * on loopback in the same run: pairing and TLS must add no cost per report beyond the encryption.
 */
process.env.GLIDEPAD_BENCH_LAN = '1';
// Imported only now: the run's settings read the variable when they load.
const { runReportCalls } = await import('./report_calls/run');
runReportCalls();

export {};
