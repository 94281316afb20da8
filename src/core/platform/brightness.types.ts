/** The brightness of the app's own window (never the system setting). */
export interface Brightness {
  /** Turns the window up to full brightness. */
  raise(): Promise<void>;
  /** Gives the window back the system's brightness. */
  restore(): Promise<void>;
}
