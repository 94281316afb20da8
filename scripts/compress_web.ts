// Writes a gzip and a brotli copy beside each text file of a web export, which the server sends
// to browsers that take them: the bundle travels at a quarter of its size on a slow network.
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

const TEXT = new Set(['.js', '.html', '.css', '.json', '.svg', '.txt', '.map']);
/** Below this the copies save less than a packet's worth. */
const SMALLEST = 1024;

export function compressWeb(root: string): { files: number; bytes: number; gzip: number } {
  const totals = { files: 0, bytes: 0, gzip: 0 };
  const walk = (dir: string) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const file = path.join(dir, entry.name);
      if (entry.isDirectory()) {
        walk(file);
        continue;
      }
      if (!TEXT.has(path.extname(entry.name))) continue;
      const data = fs.readFileSync(file);
      if (data.byteLength < SMALLEST) continue;
      const gzip = zlib.gzipSync(data, { level: 9 });
      fs.writeFileSync(`${file}.gz`, gzip);
      fs.writeFileSync(
        `${file}.br`,
        zlib.brotliCompressSync(data, {
          params: {
            [zlib.constants.BROTLI_PARAM_QUALITY]: 11,
            [zlib.constants.BROTLI_PARAM_SIZE_HINT]: data.byteLength,
          },
        }),
      );
      totals.files++;
      totals.bytes += data.byteLength;
      totals.gzip += gzip.byteLength;
    }
  };
  walk(root);
  return totals;
}

if (require.main === module) {
  const root = path.resolve(process.argv[2] ?? 'dist');
  const started = performance.now();
  const { files, bytes, gzip } = compressWeb(root);
  const kb = (n: number) => `${Math.round(n / 1024)} KB`;
  console.log(
    `compressed ${files} files of ${root}: ${kb(bytes)} → ${kb(gzip)} gzip ` +
      `(${Math.round(performance.now() - started)} ms)`,
  );
}
