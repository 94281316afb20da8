// The points statement's list: the time to append page n (n = 2 and n = 20, target ratio under
// 1.5) and the rows drawn with 1 000 movements loaded (target: bounded by the list's window).
// The screen renders under the app's test renderer, so the measurement runs inside jest.
import { spawnSync } from 'node:child_process';
import path from 'node:path';

const root = path.resolve(__dirname, '..');
const run = spawnSync(
  'npx',
  ['jest', 'src/features/profile/statement_bench.test.tsx', '--selectProjects', 'android'],
  { cwd: root, env: { ...process.env, STATEMENT_BENCH: '1' }, encoding: 'utf8' },
);
const line = /STATEMENT_BENCH (\{.*\})/.exec(`${run.stdout}${run.stderr}`);
if (run.status !== 0 || !line) {
  process.stderr.write(`${run.stdout}${run.stderr}`);
  process.exit(1);
}
const r = JSON.parse(line[1]) as {
  page2: number;
  page20: number;
  pages2to4: number;
  pages18to20: number;
  loaded: number;
  drawn: number;
};
const ratio = r.pages18to20 / r.pages2to4;
console.log(`append page 2: ${r.page2.toFixed(1)} ms, page 20: ${r.page20.toFixed(1)} ms`);
console.log(
  `median of pages 2–4: ${r.pages2to4.toFixed(1)} ms, of pages 18–20: ${r.pages18to20.toFixed(1)} ms, ratio ${ratio.toFixed(2)} (target < 1.5)`,
);
console.log(`rows drawn with ${r.loaded} movements loaded: ${r.drawn}`);
process.exit(ratio < 1.5 && r.drawn < 100 ? 0 : 1);
