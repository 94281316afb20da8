import { CompleteProfilePage } from '@/features/auth/complete_profile_page';
import { getExtra } from '@/core/navigation_extras';

export default function CompleteRoute() {
  const extra = getExtra('/complete');
  return <CompleteProfilePage registrationTicket={typeof extra === 'string' ? extra : undefined} />;
}
