import type Stack from 'expo-router/js-stack';
import type { ComponentProps } from 'react';

// The router publishes the JS stack but not its option types: they are read off its component.
type ScreenOptions = NonNullable<ComponentProps<typeof Stack>['screenOptions']>;

/** A root-stack screen's options. */
export type StackNavigationOptions = Exclude<ScreenOptions, (...args: never[]) => unknown>;

/** What a card's style interpolator is given. */
export type StackCardInterpolationProps = Parameters<
  NonNullable<StackNavigationOptions['cardStyleInterpolator']>
>[0];
