import { useNavigationArgument, useRouteParam } from '@/core/navigation';
import { PageFrame } from '@/core/ui/page_frame';

export function OffersPage() {
  return <PageFrame title="Offerte" />;
}

export function LikedOffersPage() {
  return <PageFrame title="Mi piace" back />;
}

export function OfferDetailPage(_: { id: number; offer?: unknown }) {
  return <PageFrame title="Offerta" back />;
}

/** The offer id of the path; 0 when it is missing or not an integer. */
export function offerId(segment: string | undefined): number {
  return segment !== undefined && /^[+-]?\d+$/.test(segment) ? parseInt(segment, 10) : 0;
}

/** "/offers/:id": the id from the path, and the offer when the list handed it over. */
export function OfferDetailRoute() {
  const id = offerId(useRouteParam('id'));
  return <OfferDetailPage id={id} offer={useNavigationArgument()} />;
}
