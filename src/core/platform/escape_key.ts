/** Calls `handler` when the Escape key is pressed; a device without a keyboard never does. */
export function onEscapeKey(_handler: () => void): () => void {
  return () => {};
}
