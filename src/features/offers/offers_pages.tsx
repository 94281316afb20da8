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
