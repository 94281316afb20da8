export { RewardsPage as default } from '@/features/home/rewards_page';
export { ErrorBoundary } from '@/start/error_boundary';
