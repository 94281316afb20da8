// Imported by the entry before the router and the screens: the stored session starts being read
// here, so the secure store works in the background while the rest of the code is evaluated,
// rather than after the root has mounted.
import { readStoredSessionAhead } from '@/core/session/app_session';

readStoredSessionAhead();
