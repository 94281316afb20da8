export { CompleteProfileRoute as default } from '@/features/auth/complete_profile_page';
export { ErrorBoundary } from '@/start/error_boundary';
