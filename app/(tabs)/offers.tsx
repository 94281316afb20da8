export { OffersTab as default } from '@/features/offers/offers_pages';
export { ErrorBoundary } from '@/start/error_boundary';
