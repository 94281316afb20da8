import { MaterialCommunityIcons } from '@expo/vector-icons';
import Tabs from 'expo-router/js-tabs';

import { navigationBarTheme } from '../core/theme';

type Icon = keyof typeof MaterialCommunityIcons.glyphMap;

const TABS: { name: string; title: string; icon: Icon; iconSelected: Icon }[] = [
  { name: 'offers', title: 'Offerte', icon: 'tag-outline', iconSelected: 'tag' },
  { name: 'home', title: 'Home', icon: 'home-outline', iconSelected: 'home' },
  { name: 'profile', title: 'Profilo', icon: 'account-outline', iconSelected: 'account' },
];

/** The three tabs; each keeps its own screen alive while another is shown. */
export function TabsLayout() {
  return (
    <Tabs
      initialRouteName="home"
      backBehavior="initialRoute"
      screenOptions={{
        headerShown: false,
        lazy: false,
        tabBarActiveTintColor: navigationBarTheme.activeColor,
        tabBarInactiveTintColor: navigationBarTheme.inactiveColor,
        tabBarActiveBackgroundColor: navigationBarTheme.indicatorColor,
        tabBarStyle: { backgroundColor: navigationBarTheme.backgroundColor },
        tabBarLabelStyle: { fontSize: 12, fontWeight: '600' },
      }}
    >
      {TABS.map((tab) => (
        <Tabs.Screen
          key={tab.name}
          name={tab.name}
          options={{
            title: tab.title,
            tabBarAccessibilityLabel: tab.title,
            tabBarIcon: ({ color, focused, size }) => (
              <MaterialCommunityIcons
                name={focused ? tab.iconSelected : tab.icon}
                color={color}
                size={size}
              />
            ),
          }}
        />
      ))}
    </Tabs>
  );
}
