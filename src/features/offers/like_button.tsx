import type { Offer } from '@/core/models';
import { brand } from '@/core/theme';
import { IconAction, useScreen } from '@/core/ui';
import { useLiking, useToggleLike } from './queries';

/** The tip of the heart: what a press does. */
export const likeLabel = (liked: boolean) => (liked ? 'Togli mi piace' : 'Mi piace');

/** The heart's name: the offer it marks, one name for each of a grid's hearts. */
export const likeName = (title: string) => `Mi piace: ${title}`;

/**
 * The red heart, filled when liked, named by its offer with its state told apart (pressed
 * when liked), and tipped on a long press by what a press does.
 */
export function LikeButton({
  title,
  liked,
  onPress,
  compact = false,
  busy = false,
}: {
  /** The offer's title. */
  title: string;
  liked: boolean;
  onPress: () => void;
  /** The card's smaller drawing, in the same target. */
  compact?: boolean;
  /** The like is on its way: a spinner instead of the heart. */
  busy?: boolean;
}) {
  return (
    <IconAction
      icon={liked ? 'heart' : 'heart-outline'}
      color={brand.red}
      label={likeName(title)}
      tip={likeLabel(liked)}
      pressed={liked}
      size={compact ? 20 : 24}
      onPress={onPress}
      busy={busy}
    />
  );
}

/** The heart of one offer, wired to its like: busy on every screen while that like runs. */
export function OfferLikeButton({
  offer,
  compact = false,
  undoable = false,
}: {
  offer: Offer;
  compact?: boolean;
  /** An unlike from here can be undone (the liked list). */
  undoable?: boolean;
}) {
  const screen = useScreen();
  const toggleLike = useToggleLike(screen, offer.id, { undoable });
  return (
    <LikeButton
      compact={compact}
      title={offer.title}
      liked={offer.liked}
      busy={useLiking(offer.id)}
      onPress={() => toggleLike(offer)}
    />
  );
}
