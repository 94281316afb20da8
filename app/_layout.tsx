export { BrivantoFidelityApp as default } from '@/main';
