export { DevCardPage as default } from '@/features/home/dev_card_page';
