/**
 * Report calls over one loopback WebSocket: the real service (virtual backend, remote auto-paired and
 * subscribed, so every report is encoded, sent and decoded) against a bare `ws` echo server carrying
 * the same frames. Each server runs in a child process of its own and the client in this one, so
 * neither the client's work nor the other server's garbage lands in what is measured. Throughput is
 * measured in alternating rounds and latency with both paced at once (taking turns at going first),
 * so a noisy moment on the machine does not favour one of them.
 *
 * Measured for both: throughput with a window of calls in flight, and round-trip latency at a paced
 * rate, with the server process's CPU time and GC pauses alongside. Targets: added p99 at most 1 ms,
 * throughput at least half the echo's. Missing a target prints FAIL but exits 0; only a broken run
 * (a wrong answer, a lost report, a timeout) exits 1.
 *
 * With GLIDEPAD_BENCH_LAN=1 (bench/report_calls_lan.bench.ts) the same runs compare the service in LAN
 * mode (TLS, a paired phone's credential in the hello) with the service on loopback.
 *
 * GLIDEPAD_BENCH_SERVER_FLAGS passes Node flags to the server processes, for example
 * "--cpu-prof --cpu-prof-dir=/tmp/prof" for CPU profiles or "--trace-gc" for their collections.
 */
import { runReportCalls } from './report_calls/run';

runReportCalls();
