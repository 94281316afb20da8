export { BrivantoFidelityApp as default } from '@/start/root';
export { ErrorBoundary } from '@/start/error_boundary';
