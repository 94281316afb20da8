import { StyleSheet } from 'react-native';
import { Appbar, IconButton, Tooltip } from 'react-native-paper';

import { brand } from '@/core/theme';
import { decorative } from '@/core/ui';

export const likeLabel = (liked: boolean) => (liked ? 'Togli mi piace' : 'Mi piace');

/**
 * The red heart, filled when liked, named (and tipped, on a long press or a hover) by what a
 * press does. Compact on a card, an app-bar action on the detail.
 */
export function LikeButton({
  liked,
  onPress,
  compact = false,
  busy = false,
}: {
  liked: boolean;
  onPress: () => void;
  compact?: boolean;
  /** The like is on its way: a spinner instead of the heart. */
  busy?: boolean;
}) {
  const label = likeLabel(liked);
  const icon = decorative(liked ? 'heart' : 'heart-outline');
  const state = { loading: busy, 'aria-busy': busy || undefined };
  return (
    <Tooltip title={label}>
      {compact ? (
        <IconButton
          style={styles.compact}
          size={20}
          icon={icon}
          iconColor={brand.red}
          accessibilityLabel={label}
          onPress={onPress}
          {...state}
        />
      ) : (
        <Appbar.Action
          icon={icon}
          color={brand.red}
          accessibilityLabel={label}
          onPress={onPress}
          {...state}
        />
      )}
    </Tooltip>
  );
}

export const COMPACT_SIZE = 40;

const styles = StyleSheet.create({
  compact: { margin: 0, width: COMPACT_SIZE, height: COMPACT_SIZE },
});
