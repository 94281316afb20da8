export { CodeRoute as default } from '@/features/auth/code_page';
