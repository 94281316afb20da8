// Imported by the entry before the router and the screens: start-up (portrait, the push
// service) runs while the rest of the code loads, so the root need not wait a frame for it.
import { main } from '@/main';

main().catch(() => undefined);
