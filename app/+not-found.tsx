export { NotFoundRoute as default } from '@/router/root_stack';
