export { LoginPage as default } from '@/features/auth/auth_pages';
export { ErrorBoundary } from '@/start/error_boundary';
