// Runs every benchmark in bench/ (the files ending in .bench.ts), one after the other, each in
// its own process, and fails if one does.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import path from 'node:path';

const only = process.env.BENCH_ONLY ?? '';
const files = readdirSync(__dirname)
  .filter((file) => file.endsWith('.bench.ts') && file.includes(only))
  .sort();

let failed = 0;
for (const file of files) {
  console.log(`\n== ${file}`);
  const run = spawnSync(process.execPath, ['--import', 'tsx', path.join(__dirname, file)], {
    cwd: path.resolve(__dirname, '..'),
    stdio: 'inherit',
  });
  if (run.status !== 0) failed++;
}
process.exit(failed > 0 ? 1 : 0);
