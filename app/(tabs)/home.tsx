export { HomePage as default } from '@/features/home/home_page';
export { ErrorBoundary } from '@/start/error_boundary';
