import { PageFrame } from '../../core/ui/page_frame';

export function CompleteProfilePage(_: { registrationTicket?: string }) {
  return <PageFrame title="Ancora un’ultima cosa… ci siamo!" />;
}
