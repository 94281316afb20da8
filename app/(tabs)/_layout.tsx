import type { ComponentType } from 'react';

export { ErrorBoundary } from '@/start/error_boundary';

let Shell: ComponentType | undefined;

// The shell's code loads on the tabs' first visit: a visitor on the login screen never loads it.
// An import would not wait for that in the web build, whose tree shaking keeps at the top of a
// module every import that may have side effects (nearly all do, through the Expo packages),
// and the router loads every layout with the route table.
export default function TabsLayout() {
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- deferred on purpose, above
  Shell ??= (require('@/shell/app_shell') as typeof import('@/shell/app_shell')).AppShell;
  return <Shell />;
}
