import { sessionController } from '@/core/session/hooks';
import { startRouter } from './start_location';

// The router's entry reads the address as its code loads: required once the address is settled.
// eslint-disable-next-line @typescript-eslint/no-require-imports -- deferred on purpose, above
startRouter(() => require('./router_entry'), sessionController());
