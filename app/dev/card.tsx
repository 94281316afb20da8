export { DevCardPage as default } from '@/router/dev_card_page';
