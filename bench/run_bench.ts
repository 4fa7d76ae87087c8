/** Runs a benchmark's main: exit 0 when it finishes, 1 with its message when it fails or runs past `limitMs`. */
export function runBench(main: () => Promise<void>, limitMs: number): void {
  const watchdog = setTimeout(() => {
    console.error('the benchmark did not finish in time');
    process.exit(1);
  }, limitMs);
  watchdog.unref();
  main()
    .then(() => process.exit(0))
    .catch((error: unknown) => {
      console.error(error instanceof Error ? error.message : error);
      process.exit(1);
    });
}
