export { Splash as default } from '@/features/splash/splash_page';
export { ErrorBoundary } from '@/start/error_boundary';
