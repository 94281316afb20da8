// What the web build makes the browser download: each JavaScript file of the export (the entry,
// loaded at start, and the chunks loaded later), raw and gzipped, and for each the packages and
// modules that take the most bytes, read from the source maps; then the bytes no map covers, by
// what they are. Beside it the Android Hermes bundle (BENCH_SKIP_ANDROID=1 skips it): its size as
// a release build ships it, with its debug information in the source map (Gradle compiles it so),
// and as `expo export` writes it without maps, the debug information inside; the packages and
// modules whose functions take the most bytecode; its assets.
//
// The exports run into a temporary folder with source maps, so dist/ stays as it is.
// BENCH_TOP=<n> lists the n largest packages of the entry (20 by default).

import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import {
  attribute,
  attributeBytecode,
  byPackage,
  unmappedParts,
  type Attribution,
  type PlainMap,
  type SourceMap,
} from '../scripts/bundle_map';

const ROOT = path.resolve(__dirname, '..');
const TOP_PACKAGES = Number(process.env.BENCH_TOP ?? 20);
const TOP_MODULES = 12;

/**
 * The settings `npm run build:web` sets in front of its command (Metro's tree shaking among
 * them), so that this export is the web build's.
 */
function webBuildEnv(): Record<string, string> {
  const pkg = JSON.parse(readFileSync(path.join(ROOT, 'package.json'), 'utf8')) as {
    scripts: Record<string, string>;
  };
  const command = pkg.scripts['build:web'];
  const settings = command.slice(0, command.indexOf('expo '));
  return Object.fromEntries([...settings.matchAll(/([A-Z_]+)=(\S+)/g)].map((m) => [m[1], m[2]]));
}

const kb = (bytes: number): string => `${(bytes / 1024).toFixed(1)} KB`;
const pad = (text: string, width: number): string => text.padEnd(width);

function exportBundle(
  platform: 'web' | 'android',
  out: string,
  env: Record<string, string>,
  sourceMaps = true,
): void {
  const args = ['expo', 'export', '--platform', platform, '--output-dir', out];
  if (sourceMaps) args.push('--source-maps');
  const started = performance.now();
  const run = spawnSync('npx', args, {
    cwd: ROOT,
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', ...env },
    encoding: 'utf8',
  });
  if (run.status !== 0) {
    process.stderr.write(run.stdout + run.stderr);
    throw new Error(`expo export -p ${platform} failed (${run.status})`);
  }
  console.log(`${platform} export: ${((performance.now() - started) / 1000).toFixed(0)} s`);
}

function printTop(title: string, rows: [string, number][], total: number, count: number): void {
  console.log(`  ${title}:`);
  for (const [name, bytes] of rows.slice(0, count)) {
    const share = ((100 * bytes) / total).toFixed(1).padStart(5);
    console.log(`    ${kb(bytes).padStart(9)} ${share} %  ${name}`);
  }
}

function printUnmapped(code: string, attribution: Attribution): void {
  const parts = unmappedParts(code, attribution);
  console.log(`  not mapped to any source: ${kb(attribution.unmapped)}`);
  const modules = parts.filter((p) => p.kind === 'module without map');
  const moduleBytes = modules.reduce((sum, p) => sum + p.bytes, 0);
  if (modules.length > 0) {
    console.log(`    ${kb(moduleBytes).padStart(9)}  ${modules.length} modules without a map:`);
    for (const p of modules.slice(0, TOP_MODULES)) {
      const by = p.requiredBy ? `required by ${p.requiredBy.replace(/^.*node_modules\//, '')}` : '';
      console.log(`      ${kb(p.bytes).padStart(9)}  #${p.id} ${JSON.stringify(p.head)} ${by}`);
    }
  }
  for (const p of parts.filter((q) => q.kind !== 'module without map')) {
    console.log(`    ${kb(p.bytes).padStart(9)}  ${p.kind}`);
  }
}

function reportWeb(dir: string): void {
  const files = readdirSync(dir).filter((f) => f.endsWith('.js'));
  // The entry first, then the chunks by size.
  const sized = files
    .map((file) => {
      const code = readFileSync(path.join(dir, file), 'utf8');
      return { file, code, raw: Buffer.byteLength(code), gzip: gzipSync(code).length };
    })
    .sort(
      (a, b) =>
        Number(b.file.startsWith('entry-')) - Number(a.file.startsWith('entry-')) || b.raw - a.raw,
    );

  console.log('\nweb JavaScript files:');
  for (const { file, raw, gzip } of sized) {
    console.log(`  ${pad(file, 56)} ${kb(raw).padStart(10)} raw ${kb(gzip).padStart(9)} gzip`);
  }
  const entry = sized.filter((f) => f.file.startsWith('entry-'));
  const chunks = sized.filter((f) => !f.file.startsWith('entry-'));
  const sum = (list: typeof sized, key: 'raw' | 'gzip') => list.reduce((s, f) => s + f[key], 0);
  console.log(
    `  loaded at start: ${kb(sum(entry, 'raw'))} raw, ${kb(sum(entry, 'gzip'))} gzip;` +
      ` later chunks: ${chunks.length}, ${kb(sum(chunks, 'raw'))} raw`,
  );

  for (const { file, code, raw } of sized) {
    const map = JSON.parse(readFileSync(path.join(dir, `${file}.map`), 'utf8')) as SourceMap;
    const attribution = attribute(code, map);
    const isEntry = file.startsWith('entry-');
    console.log(`\n${file} (${kb(raw)}):`);
    printTop('packages', byPackage(attribution.bySource), raw, isEntry ? TOP_PACKAGES : 8);
    if (isEntry) {
      const modules = [...attribution.bySource]
        .map(([source, bytes]): [string, number] => [
          source.replace(/^.*node_modules\//, ''),
          bytes,
        ])
        .sort((a, b) => b[1] - a[1]);
      printTop('modules', modules, raw, TOP_MODULES);
    }
    printUnmapped(code, attribution);
  }
}

const hermesBundle = (dir: string): string => {
  const js = path.join(dir, '_expo', 'static', 'js', 'android');
  const file = readdirSync(js).find((f) => f.endsWith('.hbc'));
  if (!file) throw new Error(`no Hermes bytecode bundle was written in ${dir}`);
  return path.join(js, file);
};

/** `shipped`: exported with source maps; `plain`: without. */
function reportAndroid(shipped: string, plain: string): void {
  const file = hermesBundle(shipped);
  const size = statSync(file).size;
  const inside = statSync(hermesBundle(plain)).size;
  console.log(`\nandroid Hermes bundle: ${path.basename(file)}`);
  console.log(`  as a release build ships it (debug information in the map): ${kb(size)}`);
  console.log(`  as expo export writes it without maps (debug information inside): ${kb(inside)}`);

  const map = JSON.parse(readFileSync(`${file}.map`, 'utf8')) as PlainMap;
  const { bySource, mapped } = attributeBytecode(map);
  console.log(
    `  functions' bytecode, by source: ${kb(mapped)} (${((100 * mapped) / size).toFixed(0)} %;` +
      ' the rest is the string table, the function headers and the modules without a map)',
  );
  printTop('packages', byPackage(bySource), size, TOP_PACKAGES);
  const modules = [...bySource]
    .map(([source, bytes]): [string, number] => [source.replace(/^.*node_modules\//, ''), bytes])
    .sort((a, b) => b[1] - a[1]);
  printTop('modules', modules, size, TOP_MODULES);

  const meta = JSON.parse(readFileSync(path.join(shipped, 'metadata.json'), 'utf8')) as {
    fileMetadata: { android: { assets: { path: string; ext: string }[] } };
  };
  const assets = meta.fileMetadata.android.assets.map((a) => ({
    ...a,
    bytes: statSync(path.join(shipped, a.path)).size,
  }));
  const exts = [...new Set(assets.map((a) => a.ext))].sort();
  const largest = assets.reduce((a, b) => (b.bytes > a.bytes ? b : a), assets[0]);
  console.log(
    `  assets: ${assets.length} (${exts.join(', ')}), ${kb(assets.reduce((t, a) => t + a.bytes, 0))};` +
      (largest ? ` the largest ${kb(largest.bytes)} (${largest.ext})` : ''),
  );
}

function main(): void {
  const work = mkdtempSync(path.join(tmpdir(), 'bundle-bench-'));
  try {
    exportBundle('web', path.join(work, 'web'), webBuildEnv());
    reportWeb(path.join(work, 'web', '_expo', 'static', 'js', 'web'));
    if (process.env.BENCH_SKIP_ANDROID !== '1') {
      // The production profile's settings, as the Android bundle of a release is built.
      const easJson = JSON.parse(readFileSync(path.join(ROOT, 'eas.json'), 'utf8')) as {
        build: { production: { env: Record<string, string> } };
      };
      const env = easJson.build.production.env;
      exportBundle('android', path.join(work, 'android'), env);
      exportBundle('android', path.join(work, 'android-plain'), env, false);
      reportAndroid(path.join(work, 'android'), path.join(work, 'android-plain'));
    }
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

main();
