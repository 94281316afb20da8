import { Easing } from 'react-native';
import type {
  StackCardInterpolationProps,
  StackNavigationOptions,
} from 'expo-router/build/react-navigation/stack';

const timing = {
  animation: 'timing',
  config: { duration: 300, easing: Easing.out(Easing.cubic) },
} as const;

/** Secondary screens: in from the right edge over 300 ms, eased out; the page below stays. */
export const slide: StackNavigationOptions = {
  gestureEnabled: true,
  gestureDirection: 'horizontal',
  cardOverlayEnabled: false,
  transitionSpec: { open: timing, close: timing },
  cardStyleInterpolator: ({ current, layouts }: StackCardInterpolationProps) => ({
    cardStyle: {
      transform: [
        {
          translateX: current.progress.interpolate({
            inputRange: [0, 1],
            outputRange: [layouts.screen.width, 0],
          }),
        },
      ],
    },
  }),
};
