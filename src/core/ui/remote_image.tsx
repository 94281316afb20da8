import { useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Animated,
  Easing,
  Image,
  StyleSheet,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { brand } from '@/core/theme';
import { AppIcon } from './app_icon';
import type { IconName } from './icon_paths';

export const fadeInMs = 220;

export interface RemoteImageProps {
  url?: string | null;
  placeholderIcon: IconName;
  style?: StyleProp<ViewStyle>;
}

/**
 * Starts at 'loading'; the image's own load and error events move it on.
 */
type Phase = 'loading' | 'shown' | 'failed';

/**
 * Addresses already drawn in this run. A list that changes redraws its cells (a grid's rows
 * regroup when an offer leaves it): a picture already seen comes back at once, not fading in.
 */
const drawn = new Set<string>();

/** A network image filling its box (cover), with placeholder, progress and a short fade-in. */
export function RemoteImage({ url, placeholderIcon, style }: RemoteImageProps) {
  if (!url) return <Placeholder icon={placeholderIcon} style={style} />;
  // A new address starts over: placeholder state, progress and fade belong to one image.
  return <NetworkImage key={url} url={url} placeholderIcon={placeholderIcon} style={style} />;
}

function NetworkImage({ url, placeholderIcon, style }: RemoteImageProps & { url: string }) {
  const [seen] = useState(() => drawn.has(url));
  const [phase, setPhase] = useState<Phase>(seen ? 'shown' : 'loading');
  const [opacity] = useState(() => new Animated.Value(seen ? 1 : 0));
  // Known to the image cache: it is drawn at once, without the fade.
  const cached = useRef(seen);

  useEffect(() => {
    let live = true;
    Image.queryCache?.([url])
      .then((hits) => {
        if (live && hits[url]) cached.current = true;
      })
      .catch(() => {});
    return () => {
      live = false;
    };
  }, [url]);

  const onLoad = () => {
    setPhase('shown');
    drawn.add(url);
    if (cached.current) {
      opacity.setValue(1);
      return;
    }
    Animated.timing(opacity, {
      toValue: 1,
      duration: fadeInMs,
      easing: Easing.out(Easing.ease),
      useNativeDriver: true,
    }).start();
  };

  if (phase === 'failed') return <Placeholder icon={placeholderIcon} style={style} />;

  return (
    <View style={[styles.box, styles.loadingBox, style]}>
      {phase === 'loading' ? (
        <ActivityIndicator
          size="small"
          color={brand.red}
          testID="remote-image-progress"
          aria-label="Caricamento immagine"
        />
      ) : null}
      <Animated.Image
        source={{ uri: url }}
        resizeMode="cover"
        style={[StyleSheet.absoluteFill, { opacity }]}
        onLoad={onLoad}
        onError={() => setPhase('failed')}
      />
    </View>
  );
}

function Placeholder({ icon, style }: { icon: IconName; style?: StyleProp<ViewStyle> }) {
  return (
    <View style={[styles.box, styles.placeholder, style]} testID="remote-image-placeholder">
      <AppIcon name={icon} size={40} color={brand.red} />
    </View>
  );
}

const styles = StyleSheet.create({
  box: { overflow: 'hidden', alignItems: 'center', justifyContent: 'center' },
  loadingBox: { backgroundColor: brand.fieldGrey },
  placeholder: { backgroundColor: brand.paleTint },
});
