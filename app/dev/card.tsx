export { DevCardPage as default } from '@/features/home/dev_card_page';
export { ErrorBoundary } from '@/start/error_boundary';
