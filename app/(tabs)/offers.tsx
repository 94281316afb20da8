export { OffersTab as default } from '@/features/offers/offers_pages';
