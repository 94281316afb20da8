// The app's entry. Module order matters: the runtime first, then what the start can begin
// before the route tree and every screen load (the stored session's read, start-up), then the
// router.
import '@expo/metro-runtime';
import '@/session_start';
import '@/app_start';
import 'expo-router/entry';
