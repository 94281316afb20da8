import type { BottomTabBarProps } from 'expo-router/js-tabs';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { navigationBarTheme, spacing } from '@/core/theme';
import { AppIcon, hidden, type IconName } from '@/core/ui';

export interface TabItem {
  name: string;
  title: string;
  icon: IconName;
  iconSelected: IconName;
}

export const NAVIGATION_LABEL = 'Sezioni dell’app';

/** The Material 3 navigation bar: a faint red pill behind the selected icon, bold red label. */
export function NavigationBar({
  state,
  navigation,
  insets,
  items,
}: BottomTabBarProps & { items: TabItem[] }) {
  return (
    <View role="navigation" aria-label={NAVIGATION_LABEL}>
      <View style={[styles.bar, { paddingBottom: spacing.md + insets.bottom }]} role="tablist">
        {state.routes.map((route, index) => {
          const item = items.find((i) => i.name === route.name);
          if (!item) return null;
          const selected = state.index === index;
          const color = selected
            ? navigationBarTheme.activeColor
            : navigationBarTheme.inactiveColor;
          const onPress = () => {
            const event = navigation.emit({
              type: 'tabPress',
              target: route.key,
              canPreventDefault: true,
            });
            // Another tab shows where the user left it. The selected one is not navigated to:
            // its 'tabPress' is the reset, which takes the branch back to its root (its list
            // scrolls to the top, a stack inside it would pop to its first screen).
            if (!selected && !event.defaultPrevented) navigation.navigate(route.name);
          };
          return (
            <Pressable
              key={route.key}
              // aria-*: react-native-web drops accessibilityState.
              role="tab"
              aria-selected={selected}
              aria-label={item.title}
              onPress={onPress}
              style={styles.item}
            >
              <View
                {...hidden}
                style={[
                  styles.indicator,
                  selected && { backgroundColor: navigationBarTheme.indicatorColor },
                ]}
              >
                <AppIcon name={selected ? item.iconSelected : item.icon} size={24} color={color} />
              </View>
              <Text
                style={
                  selected
                    ? navigationBarTheme.activeLabelStyle
                    : navigationBarTheme.inactiveLabelStyle
                }
              >
                {item.title}
              </Text>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    backgroundColor: navigationBarTheme.backgroundColor,
    paddingTop: spacing.md,
  },
  item: { flex: 1, alignItems: 'center', gap: spacing.xs },
  indicator: {
    width: 64,
    height: 32,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
