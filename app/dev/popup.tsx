export { DevPopupPage as default } from '@/features/popup/dev_popup_page';
export { ErrorBoundary } from '@/start/error_boundary';
