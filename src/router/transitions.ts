import { Easing } from 'react-native';
import type { StackCardInterpolationProps, StackNavigationOptions } from './stack_types';

const timing = {
  animation: 'timing',
  config: { duration: 300, easing: Easing.out(Easing.cubic) },
} as const;

/** Secondary screens: in from the right edge over 300 ms, eased out; the page below stays. */
export const slide: StackNavigationOptions = {
  // Named, because the stack animates nothing on the web unless a screen asks for it.
  animation: 'default',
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

/**
 * The routes of the root stack that open with the platform's standard transition: the start
 * and the unknown address (both only redirect), the tab shell, the session's own screens and
 * the development pages. Every other route is a secondary screen and slides in.
 */
export const STANDARD_TRANSITION_ROUTES: readonly string[] = [
  'index',
  '+not-found',
  '(tabs)',
  'splash',
  'login',
  'dev/card',
  'dev/popup',
  'dev/crash',
  'dev/broken',
];

/** The transition of a root-stack route, by its name in the route table. */
export function transitionFor(routeName: string): StackNavigationOptions {
  return STANDARD_TRANSITION_ROUTES.includes(routeName) ? {} : slide;
}
