// The pictures behind /media/<key>.png. Only the keys that an offer or a popup names exist; each
// is drawn once, one at a time and in slices (see images.ts), and kept in a cache of bounded size,
// so that a stream of requests for made-up names costs one database look-up each.

import type { Db } from './db';
import { pictureShown, shownPictures } from './data/engagement';
import { drawImage, imageKeyIsValid } from './images';

/** About 100 KB a picture: the cache stays within a few megabytes. */
export const MEDIA_CACHE_SIZE = 48;

export class MediaStore {
  /** Pictures drawn since the start; the tests watch it. */
  draws = 0;
  private readonly cache = new Map<string, Buffer>();
  private readonly pending = new Map<string, Promise<Buffer>>();
  // One drawing at a time: a burst of requests for many pictures queues instead of piling up.
  private queue: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly db: Db,
    readonly capacity = MEDIA_CACHE_SIZE,
    private readonly render: (key: string) => Promise<Buffer> = drawImage,
  ) {}

  /** Whether an offer or a popup shows the picture `key`. */
  exists(key: string): boolean {
    if (!imageKeyIsValid(key)) return false;
    return pictureShown(this.db, key);
  }

  /** The PNG of `key`, or undefined when nothing shows it (nothing is drawn then). */
  async get(key: string): Promise<Buffer | undefined> {
    if (!this.exists(key)) return undefined;
    const cached = this.cache.get(key);
    if (cached) {
      // Most recently used last: the first entry is the one to evict.
      this.cache.delete(key);
      this.cache.set(key, cached);
      return cached;
    }
    return this.pending.get(key) ?? this.draw(key);
  }

  /** Draws the pictures in the background, so the first request finds them ready. */
  warm(keys: Iterable<string>): void {
    for (const key of keys) {
      if (!this.cache.has(key)) this.get(key).catch(() => undefined);
    }
  }

  /** Keys of the pictures shown by offers and popups now. */
  shownKeys(): string[] {
    return shownPictures(this.db);
  }

  get cached(): number {
    return this.cache.size;
  }

  private draw(key: string): Promise<Buffer> {
    const drawing = this.queue.then(() => {
      this.draws++;
      return this.render(key);
    });
    this.queue = drawing.catch(() => undefined);
    this.pending.set(key, drawing);
    drawing.then(
      (png) => {
        this.pending.delete(key);
        this.cache.set(key, png);
        while (this.cache.size > this.capacity) {
          const oldest = this.cache.keys().next().value as string;
          this.cache.delete(oldest);
        }
      },
      () => this.pending.delete(key),
    );
    return drawing;
  }
}
