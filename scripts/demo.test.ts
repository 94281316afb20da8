// `npm start` as a newcomer runs it: the demo server behind npm, the till beside it, and a stop
// by a signal to the npm process alone (a process manager, `kill PID`) or to its whole group
// (the terminal's Ctrl+C).
import { type ChildProcess, execFile, spawn } from 'node:child_process';
import path from 'node:path';
import { promisify } from 'node:util';

import { API_BASE } from '../server/context';
import { DEMO_ACCOUNTS } from '../server/seed';

const ROOT = path.resolve(__dirname, '..');
const STOPPED = 'Negozio di prova fermato.';

interface Demo {
  npm: ChildProcess;
  port: string;
  output: () => string;
  exited: Promise<number | NodeJS.Signals | null>;
}

/** `npm start` on a free port, in a process group of its own; resolves once it listens. */
function startDemo(): Promise<Demo> {
  const npm = spawn('npm', ['start'], {
    cwd: ROOT,
    // The API alone is enough here: no web build.
    env: { ...process.env, DEMO_SKIP_BUILD: '1', PORT: '0', SHOP_DB: ':memory:' },
    stdio: ['ignore', 'pipe', 'pipe'],
    detached: true,
  });
  let output = '';
  npm.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  npm.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const exited = new Promise<number | NodeJS.Signals | null>((resolve) =>
    npm.on('exit', (code, signal) => resolve(signal ?? code)),
  );
  return new Promise((resolve, reject) => {
    const poll = setInterval(() => {
      const match = /in ascolto su http:\/\/127\.0\.0\.1:(\d+)\//.exec(output);
      if (match) {
        clearInterval(poll);
        resolve({ npm, port: match[1], output: () => output, exited });
      }
    }, 50);
    void exited.then((how) => {
      clearInterval(poll);
      reject(new Error(`npm start ended (${String(how)}): ${output}`));
    });
  });
}

async function listening(port: string): Promise<boolean> {
  try {
    await fetch(`http://127.0.0.1:${port}${API_BASE}/config`);
    return true;
  } catch {
    return false;
  }
}

const demos: Demo[] = [];
afterEach(() => {
  // A test that failed midway leaves nothing running: its own group only.
  for (const demo of demos.splice(0)) {
    if (demo.npm.exitCode === null && demo.npm.pid) {
      try {
        process.kill(-demo.npm.pid, 'SIGKILL');
      } catch {
        // Already gone.
      }
    }
  }
});

test('`npm run till` scans the card of the demo started by `npm start`', async () => {
  const demo = await startDemo();
  demos.push(demo);
  const { stdout } = await promisify(execFile)(
    'npm',
    ['run', '--silent', 'till', '--', DEMO_ACCOUNTS[0].email, '30'],
    { cwd: ROOT, env: { ...process.env, PORT: demo.port } },
  );
  expect(stdout).toMatch(/^Tessera \d{4} \d{4} \d{2}: \+30 punti, saldo \d+ punti\.\n$/);
  demo.npm.kill('SIGTERM');
  await demo.exited;
});

test.each([
  ['SIGINT to npm alone', 'SIGINT', false],
  ['SIGTERM to npm alone', 'SIGTERM', false],
  ['SIGINT to the whole group (Ctrl+C)', 'SIGINT', true],
] as const)('%s stops the server, with one line', async (_, signal, group) => {
  const demo = await startDemo();
  demos.push(demo);
  expect(await listening(demo.port)).toBe(true);
  if (group) process.kill(-demo.npm.pid!, signal);
  else demo.npm.kill(signal);
  await demo.exited;
  expect(await listening(demo.port)).toBe(false);
  expect(demo.output().split(STOPPED)).toHaveLength(2);
});
