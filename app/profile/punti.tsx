export { PointsStatementPage as default } from '@/features/profile/points_statement_page';
export { ErrorBoundary } from '@/start/error_boundary';
