import { PageFrame } from '@/core/ui/page_frame';

export function RewardsPage() {
  return <PageFrame title="I tuoi punti" back />;
}
