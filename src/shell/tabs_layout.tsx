/*
 * Lays out three tabs around the shared navigation bar, opening on Home, with one list feeding
 * both the screens and the bar.
 */
import Tabs from 'expo-router/js-tabs';

import { APP_TITLE } from '@/config';
import { NavigationBar, type TabItem } from './navigation_bar';

const TABS: TabItem[] = [
  { name: 'offers', title: 'Offerte', icon: 'tag-outline', iconSelected: 'tag' },
  { name: 'home', title: 'Home', icon: 'home-outline', iconSelected: 'home' },
  { name: 'profile', title: 'Profilo', icon: 'account-outline', iconSelected: 'account' },
];

/** The three tabs; each keeps its own screen alive while another is shown. */
export function TabsLayout() {
  // `lazy: false` builds all three screens at the start, not on first visit; `initialRoute` makes
  // back lead to Home.
  return (
    <Tabs
      initialRouteName="home"
      backBehavior="initialRoute"
      tabBar={(props) => <NavigationBar {...props} items={TABS} />}
      screenOptions={{ headerShown: false, lazy: false }}
    >
      {TABS.map((tab) => (
        <Tabs.Screen key={tab.name} name={tab.name} options={{ title: APP_TITLE }} />
      ))}
    </Tabs>
  );
}
