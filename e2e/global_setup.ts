// Once before the journeys: the web build they drive (E2E_SKIP_BUILD=1 keeps the one in dist/).
import { buildWeb } from './web_build';

export default function globalSetup(): void {
  buildWeb({ reuse: process.env.E2E_SKIP_BUILD === '1' });
}
