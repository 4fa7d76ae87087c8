// Runs every benchmark under bench/ in turn; each prints its figures as ratios to a baseline measured in the same run.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';

const benches = readdirSync('bench')
  .filter((name) => name.endsWith('.bench.ts'))
  .sort();
if (benches.length === 0) console.log('No benchmarks yet.');
let status = 0;
for (const name of benches) {
  console.log(`\n== ${name}`);
  const result = spawnSync('node_modules/.bin/tsx', [`bench/${name}`], { stdio: 'inherit' });
  if (result.status !== 0) status = 1;
}
process.exit(status);
