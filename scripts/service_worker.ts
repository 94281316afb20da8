// Writes the web build's service worker (sw.js) over the finished export: it precaches every file
// the app runs from, so that a member who signed in once opens the card without network. Runs
// after split_web_entry.ts (the worker must list the scripts the page really loads) and before
// compress_web.ts (which writes the worker's own gzip and brotli copies).
//
// A new build installs beside the old one and takes over only when no page of the old one is open
// (no skipWaiting, no clientsClaim): an open page keeps loading its own build's files, never a
// mix. Nothing the API answers is cached (it is not routed at all, and it answers no-store);
// pictures are, in a cache of a bounded number of entries.
import path from 'node:path';

import { generateSW, type GenerateSWOptions } from 'workbox-build';

export const WORKER_FILE = 'sw.js';
/** The cache of offer and popup pictures, and its bounds. */
export const PICTURE_CACHE = 'pictures';
export const PICTURE_ENTRIES = 60;
export const PICTURE_SECONDS = 7 * 24 * 60 * 60;

/**
 * Paths of the origin that are not the app's: the API, and the stand-in server's pictures and
 * plain pages (opened in the in-app browser). A navigation to them goes to the network.
 */
export const NOT_THE_APP = [/^\/wp-json\//, /^\/media\//, /^\/pagine\//, /^\/prodotti\//];

export function workerOptions(root: string): GenerateSWOptions {
  return {
    globDirectory: root,
    globPatterns: ['**/*.{html,js,css,png,ico,svg,webmanifest}'],
    // The worker itself, source maps (read by tools only) and the compressed copies, which the
    // server picks for the browser.
    globIgnores: [WORKER_FILE, '**/*.map', '**/*.gz', '**/*.br'],
    swDest: path.join(root, WORKER_FILE),
    // Metro names its scripts and assets by their content: such a name is its own revision.
    dontCacheBustURLsMatching: /(?:^|\/)[^/]*[.-][0-9a-f]{32}(?:-\d+)?(?:@\dx)?\.\w+$/,
    // Metro's largest script is well over Workbox's default limit of 2 MB once a build grows.
    maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
    navigateFallback: '/index.html',
    navigateFallbackDenylist: NOT_THE_APP,
    skipWaiting: false,
    clientsClaim: false,
    cleanupOutdatedCaches: true,
    // One file: no runtime script of Workbox's to fetch (and to keep in step with the worker).
    inlineWorkboxRuntime: true,
    mode: 'production',
    sourcemap: false,
    runtimeCaching: [
      {
        // The app's own pictures are precached, and that route comes first.
        urlPattern: ({ request }) => request.destination === 'image',
        handler: 'CacheFirst',
        options: {
          cacheName: PICTURE_CACHE,
          expiration: {
            maxEntries: PICTURE_ENTRIES,
            maxAgeSeconds: PICTURE_SECONDS,
            purgeOnQuotaError: true,
          },
          // A picture of another site without CORS is opaque: its size is unknown and counts as
          // megabytes against the quota. Only real answers are kept.
          cacheableResponse: { statuses: [200] },
        },
      },
    ],
  };
}

/** Writes `root`/sw.js; returns what it precaches. */
export async function writeServiceWorker(root: string): Promise<{ count: number; size: number }> {
  const { count, size, warnings } = await generateSW(workerOptions(root));
  if (warnings.length > 0) throw new Error(`service worker: ${warnings.join('\n')}`);
  return { count, size };
}

if (require.main === module) {
  const root = path.resolve(process.argv[2] ?? 'dist');
  writeServiceWorker(root).then(
    ({ count, size }) =>
      console.log(
        `service worker of ${root}: ${count} files precached (${Math.round(size / 1024)} KB)`,
      ),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
