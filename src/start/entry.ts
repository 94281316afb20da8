// The app's start, in the order it runs (package.json's "main"). Each step needs the ones above
// it; the router comes last because it keeps the address it finds when its own code loads.
import { sessionController } from '@/core/session/hooks';
import { main } from './start_up';
import { warmRenderer } from './renderer_warmup';
import { startRouter } from './start_location';

// 1. Start-up: portrait only, then the push service. Begun as the bundle loads rather than from
//    the root's first effect: where the push service answers at once (the web), it has ended by
//    the first render, which then draws the tree.
void main();

// 2. The page's read: on the web, the page's own script (public/index.html) began reading the
//    secure store's database while these scripts loaded; the web store takes that read for its
//    first reads (src/core/platform/secure_store.web.ts).
// 3. The store: the session controller is created and reads the stored session.
const session = sessionController();

// 4. The start address, put through the redirect rule once the store has been read (at most
//    STORE_READ_WAIT_MS; on Android at once), then 5. the router, required only then. A member
//    signed in starts on the shell, whose first render the web cuts into slices.
startRouter(() => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- deferred on purpose, above
  const router = require('./router_entry') as typeof import('./router_entry');
  router.renderRoot(session.state.kind === 'active');
}, session);

// 6. While the web waits for the store's read: the renderer's own modules, which do not read the
//    address (the router, required above only once the read has ended, does).
warmRenderer();
