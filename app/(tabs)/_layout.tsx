import { AppShell } from '@/shell/app_shell';

// The router loads every layout with the route table; as a component of its own, the shell's
// code waits for the tabs' first visit (a visitor on the login screen never loads it).
export default function TabsLayout() {
  return <AppShell />;
}
