// react-native 0.85 keeps InteractionManager only as a stub that does nothing, and warns when it
// is read. The router's JS stack reads it on every animated transition (to open and close a
// handle that now holds up nothing), so each run's first slide would print the warning: the
// export is set to the stub itself. The app's own code never reads it (ESLint), and
// upstream.test.ts holds both sides to the installed packages.
/* eslint-disable @typescript-eslint/no-require-imports -- the export is replaced in place */
Object.defineProperty(require('react-native'), 'InteractionManager', {
  value: require('react-native/Libraries/Interaction/InteractionManager').default,
  enumerable: true,
  configurable: true,
});

export {};
