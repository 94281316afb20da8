export { OffersPage as default } from '@/features/offers/offers_pages';
