import { brand } from '@/core/theme';
import { IconAction } from './icon_action';

export const SPECIAL_TOOLTIP = 'Cliente speciale: hai offerte riservate';

/** The gold star of a special customer; a press, a long press or a hover tells what it means. */
export function SpecialStar({ size }: { size: number }) {
  return <IconAction icon="star" color={brand.gold} size={size} label={SPECIAL_TOOLTIP} />;
}
