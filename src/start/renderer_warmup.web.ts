// The renderer's own modules on the web: React DOM and react-native-web's text, styles, images
// and views. They keep nothing of the page's address, so they may be evaluated before the router
// has started: while the start waits for the page's read of the secure store (which ends after
// the app's scripts have run when the page drew its copy of the first screen), rather than after
// it, as the router renders. One module a task: the read's own steps come in between.
import { Image, StyleSheet, Text, View } from 'react-native';

const STEPS: (() => unknown)[] = [
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- evaluated here on purpose
  () => require('react-dom/client'),
  // Each export of react-native's web root is required as it is first read.
  () => Text,
  () => StyleSheet,
  () => Image,
  () => View,
];

/** Evaluates the renderer's modules, one a task; a failure is left for the render to meet. */
export function warmRenderer(steps: readonly (() => unknown)[] = STEPS): void {
  const [step, ...rest] = steps;
  if (!step) return;
  try {
    step();
  } catch {
    // The render requires it again and reports what fails.
  }
  if (rest.length > 0) setTimeout(() => warmRenderer(rest), 0);
}
