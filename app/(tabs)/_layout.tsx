export { AppShell as default } from '@/shell/app_shell';
