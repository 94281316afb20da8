// How the home tab makes room for the card at the till: the code whole on screen above the tab
// bar, on a short phone, in landscape and at a large browser zoom.
import { spacing } from '@/core/theme';
import { panelBorder, panelPadding, qrMinSize, qrSize } from './card_qr';

export interface HomeLayout {
  /** The card stands beside the balance instead of below it. */
  landscape: boolean;
  /** The page's margin. */
  pad: number;
  /** Between the page's blocks. */
  gap: number;
  /** The card panel's white around the code. */
  panelPad: number;
  /** Above and below the balance. */
  balancePad: number;
}

/** The page's spacing for a window: tighter where the height (or the width) is short. */
export function homeLayout(width: number, height: number): HomeLayout {
  const landscape = width > height;
  const narrow = width < 300;
  const short = landscape || height < 700;
  return {
    landscape,
    pad: narrow ? spacing.sm : short ? spacing.lg : spacing.lgPlus,
    gap: short ? spacing.md : spacing.lg,
    panelPad: narrow ? spacing.sm : short ? spacing.md : panelPadding,
    balancePad: short ? spacing.mdPlus : spacing.lgPlus,
  };
}

/** Room kept free between the code and the tab bar. */
const SLACK = spacing.xs;

/**
 * The code's side for the room there is: the height left below the code's top edge in the
 * visible area and the width of the panel's inside. The full size where it fits; never below
 * what a scanner reads, unless the width itself is narrower (nothing may stick out).
 */
export function qrSideFor(heightRoom: number, widthRoom: number): number {
  const side = Math.min(widthRoom, Math.max(qrMinSize, Math.min(qrSize, heightRoom)));
  return Math.max(0, Math.floor(side));
}

/** The height the code has when the card panel's top edge stands at `slotTop` of the view. */
export function heightRoom(viewport: number, slotTop: number, layout: HomeLayout): number {
  return viewport - slotTop - panelBorder - layout.panelPad - SLACK;
}

/** The width the code has in a portrait page `width` wide. */
export function widthRoom(width: number, layout: HomeLayout): number {
  if (layout.landscape) return qrSize;
  return width - 2 * layout.pad - 2 * (panelBorder + layout.panelPad);
}
