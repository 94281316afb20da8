/** Keeps the display on while a screen asks for it. */
export interface KeepAwake {
  /** Holds the display on under `tag` until `release(tag)`; rejects where it cannot. */
  hold(tag: string): Promise<void>;
  release(tag: string): Promise<void>;
}
