/** Android starts the router at once: there is no wait to fill. */
export function warmRenderer(): void {}
