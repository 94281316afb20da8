export { OfferDetailRoute as default } from '@/features/offers/offers_pages';
