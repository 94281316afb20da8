export { CodeRoute as default } from '@/features/auth/code_page';
export { ErrorBoundary } from '@/start/error_boundary';
