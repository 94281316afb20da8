export { PointsStatementPage as default } from '@/features/profile/points_statement_page';
