// The parts of React's scheduler (a dependency of react-dom) that the web entry sets.
declare module 'scheduler' {
  export const unstable_IdlePriority: number;
  export function unstable_scheduleCallback(priority: number, callback: () => void): unknown;
  /** The scheduler's slice for `fps` frames a second; 0 gives back its own (5 ms). */
  export function unstable_forceFrameRate(fps: number): void;
}
