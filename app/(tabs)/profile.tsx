export { ProfilePage as default } from '@/features/profile/profile_pages';
