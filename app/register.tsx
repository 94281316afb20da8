export { RegisterPage as default } from '@/features/auth/auth_pages';
