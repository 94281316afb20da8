// The router's own entry, as it comes (Android), once the JS stack's read of a deprecated
// react-native export no longer warns. It registers the root as it loads.
import './interaction_manager';
import 'expo-router/entry';

/** Nothing left to do: the root was registered as this module loaded (the web's takes more). */
export function renderRoot(_sliced: boolean): void {}
