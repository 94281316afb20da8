import { useLocalSearchParams, usePathname } from 'expo-router';

import { OfferDetailPage } from '@/features/offers/offers_pages';
import { getExtra } from '@/core/navigation_extras';

export default function OfferDetailRoute() {
  const { id } = useLocalSearchParams<{ id?: string }>();
  const parsed = /^[+-]?\d+$/.test(id ?? '') ? parseInt(id ?? '', 10) : 0;
  return <OfferDetailPage id={parsed} offer={getExtra(usePathname())} />;
}
