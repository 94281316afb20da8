export { DevCrashPage as default } from '@/start/dev_crash_page';
export { ErrorBoundary } from '@/start/error_boundary';
