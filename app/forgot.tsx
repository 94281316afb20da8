export { ForgotPasswordPage as default } from '@/features/auth/auth_pages';
