export { BrivantoFidelityApp as default } from '@/start/root';
