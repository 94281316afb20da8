export { PersonalDataPage as default } from '@/features/profile/profile_pages';
