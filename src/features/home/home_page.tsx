import { PageFrame } from '@/core/ui/page_frame';

export function HomePage() {
  return <PageFrame title="Home" />;
}
