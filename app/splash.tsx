export { Splash as default } from '@/features/splash/splash_page';
