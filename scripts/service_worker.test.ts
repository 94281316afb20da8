import crypto from 'node:crypto';
import fs from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';

import { compressWeb } from './compress_web';
import { writeServiceWorker, WORKER_FILE } from './service_worker';
import { ENTRY_PARTS, splitWebEntry } from './split_web_entry';

const HASH = 'a'.repeat(32);
const ENTRY = `entry-${HASH}.js`;
const JS = '_expo/static/js/web';
const LOGO = `assets/assets/logo.${'b'.repeat(32)}.png`;

/** A small web export laid out as Expo writes it, before the build's own steps. */
function fakeExport(): string {
  const root = fs.mkdtempSync(path.join(tmpdir(), 'sw-'));
  const write = (file: string, data: string) => {
    fs.mkdirSync(path.dirname(path.join(root, file)), { recursive: true });
    fs.writeFileSync(path.join(root, file), data);
  };
  const modules = Array.from(
    { length: 60 },
    (_, i) => `__d(function(g,r,i,a,m,e,d){e.v=${i}},${i},[]);`,
  );
  write(`${JS}/${ENTRY}`, ['var __BUNDLE_START_TIME__=1;', ...modules, '__r(0);'].join('\n'));
  write(
    'index.html',
    `<!doctype html><html><head><script>window.a=1</script></head><body>` +
      `<script src="/${JS}/${ENTRY}" defer></script></body></html>`,
  );
  write(LOGO, 'png');
  write('favicon.ico', 'ico');
  write('manifest.webmanifest', '{"name":"x"}');
  write('metadata.json', '{}');
  write('map/old.js.map', '{}');
  return root;
}

const md5 = (file: string) => crypto.createHash('md5').update(fs.readFileSync(file)).digest('hex');

describe('the service worker of a web build', () => {
  let root: string;
  let worker: string;
  let pieces: string[];
  beforeAll(async () => {
    root = fakeExport();
    // The build's order: the entry cut into the page's scripts, then the worker, then the copies.
    pieces = splitWebEntry(root);
    await writeServiceWorker(root);
    compressWeb(root);
    worker = fs.readFileSync(path.join(root, WORKER_FILE), 'utf8');
  });
  afterAll(() => fs.rmSync(root, { recursive: true, force: true }));

  const precached = () =>
    new Map(
      [...worker.matchAll(/\{url:"([^"]+)",revision:(null|"([0-9a-f]+)")\}/g)].map((m) => [
        m[1],
        m[3] ?? null,
      ]),
    );

  test('precaches the files the page runs from, as they are served at the end of the build', () => {
    const entries = precached();
    const scripts = pieces.map((name) => `${JS}/${name}`);
    expect(pieces).toHaveLength(ENTRY_PARTS);
    expect([...entries.keys()].sort()).toEqual(
      [...scripts, LOGO, 'favicon.ico', 'index.html', 'manifest.webmanifest'].sort(),
    );
    // Files named by their content are their own revision; the others carry their digest, taken
    // from the page as it is after its scripts were cut.
    for (const name of [...scripts, LOGO])
      expect({ name, rev: entries.get(name) }).toEqual({
        name,
        rev: null,
      });
    for (const name of ['index.html', 'favicon.ico', 'manifest.webmanifest']) {
      expect({ name, rev: entries.get(name) }).toEqual({ name, rev: md5(path.join(root, name)) });
    }
    expect(fs.readFileSync(path.join(root, 'index.html'), 'utf8')).toContain(scripts[2]);
  });

  test('the worker travels compressed like the rest of the build, and its copies match it', () => {
    const file = path.join(root, WORKER_FILE);
    expect(zlib.gunzipSync(fs.readFileSync(`${file}.gz`)).toString()).toBe(worker);
    expect(zlib.brotliDecompressSync(fs.readFileSync(`${file}.br`)).toString()).toBe(worker);
  });

  test('a new build waits for the pages of the old one to close; pictures are kept, bounded', () => {
    // No skipWaiting at install nor clients.claim at activation: only a page's own message
    // (which the app never sends) could make a new worker take over an open page.
    expect(worker.match(/skipWaiting\(\)/g)).toHaveLength(1);
    expect(worker).toMatch(/"SKIP_WAITING"===\w+\.data\.type&&self\.skipWaiting\(\)/);
    expect(worker).not.toMatch(/clients\.claim\(\)/);
    expect(worker).toMatch(/cacheName:"pictures"/);
    expect(worker).toMatch(/maxEntries:60,maxAgeSeconds:604800/);
    // The worker names nothing of the API: its answers go to the network, never to a cache.
    expect(worker).not.toMatch(/wp-json\/brivanto/);
  });
});
