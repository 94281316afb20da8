export { RewardsPage as default } from '@/features/home/rewards_page';
