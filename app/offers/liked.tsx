export { LikedOffersPage as default } from '@/features/offers/offers_pages';
