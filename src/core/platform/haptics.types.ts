/** Short vibrations that acknowledge a touch. Never awaited for anything but ordering. */
export interface Haptics {
  /** The light tick of a selection or a button press. */
  selection(): Promise<void>;
  /** A medium impulse, for an action that just succeeded (a copy, for example). */
  impactMedium(): Promise<void>;
}
