import { useIsFocused } from 'expo-router';
import type { BottomTabBarProps } from 'expo-router/js-tabs';
import Tabs from 'expo-router/js-tabs';
import { useEffect } from 'react';
import { BackHandler } from 'react-native';

import { APP_TITLE } from '@/config';
import { NavigationBar, type TabItem } from './navigation_bar';
import { useShellEngagement } from './shell_hooks';

export const TABS: TabItem[] = [
  { name: 'offers', title: 'Offerte', icon: 'percent-outline', iconSelected: 'percent' },
  { name: 'home', title: 'Home', icon: 'home-outline', iconSelected: 'home' },
  { name: 'profile', title: 'Profilo', icon: 'account-outline', iconSelected: 'account' },
];

const HOME = 'home';

/**
 * The signed-in app: three tabs, each built when first shown (a start shows home alone) and
 * then kept alive with its own place while another is shown, and the engagement that runs for
 * as long as the shell stands.
 */
export function AppShell() {
  useShellEngagement();
  const focused = useIsFocused();
  return (
    <Tabs
      initialRouteName={HOME}
      backBehavior="initialRoute"
      tabBar={(props) => <ShellBar {...props} focused={focused} />}
      screenOptions={{ headerShown: false }}
    >
      {TABS.map((tab) => (
        <Tabs.Screen key={tab.name} name={tab.name} options={{ title: APP_TITLE }} />
      ))}
    </Tabs>
  );
}

/**
 * The navigation bar, and the system back while the shell is the top screen: on Offerte or
 * Profilo it is refused and leads Home; on Home the platform closes the app. (The web has no
 * system back of this kind: the browser's own goes through the history.)
 */
function ShellBar({ focused, ...props }: BottomTabBarProps & { focused: boolean }) {
  const { state, navigation } = props;
  const current = state.routes[state.index]?.name;

  useEffect(() => {
    if (!focused) return;
    const subscription = BackHandler.addEventListener('hardwareBackPress', () => {
      if (current === HOME) return false;
      navigation.navigate(HOME);
      return true;
    });
    return () => subscription.remove();
  }, [focused, current, navigation]);

  return <NavigationBar {...props} items={TABS} />;
}
