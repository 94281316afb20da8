export { StartRoute as default } from '@/router/root_stack';
