export { ProfilePage as default } from '@/features/profile/profile_pages';
export { ErrorBoundary } from '@/start/error_boundary';
