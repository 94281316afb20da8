export { LoginPage as default } from '@/features/auth/auth_pages';
