import { PageFrame } from '@/core/ui/page_frame';

export function PointsStatementPage() {
  return <PageFrame title="Il mio bilancio punti" back />;
}
