import { PageFrame } from '@/core/ui/page_frame';

export function ProfilePage() {
  return <PageFrame title="Profilo" />;
}

export function PersonalDataPage() {
  return <PageFrame title="Dati personali" back />;
}
