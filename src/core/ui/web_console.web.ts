// Paper animates with `useNativeDriver: true`, which the web cannot honour: react-native-web
// falls back to JS animation (as intended) but warns about it once, on the first animation
// of every start. That one notice is expected here; every other warning still shows.
const expected = 'Animated: `useNativeDriver` is not supported because the native animated module';

const warn = console.warn.bind(console);
console.warn = (...args: unknown[]) => {
  if (typeof args[0] === 'string' && args[0].startsWith(expected)) return;
  warn(...args);
};

export {};
