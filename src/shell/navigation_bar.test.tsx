import { fireEvent, renderRouter, screen, waitFor } from 'expo-router/testing-library';
import { Text } from 'react-native';

import { navigationBarTheme } from '@/core/theme';
import { AppShell } from './app_shell';

function tab(name: string) {
  return screen.getByRole('tab', { name });
}

test('switching tabs moves the selection, its colour and weight', async () => {
  renderRouter(
    {
      '(tabs)/_layout': AppShell,
      '(tabs)/offers': () => <Text>pagina offerte</Text>,
      '(tabs)/home': () => <Text>pagina home</Text>,
      '(tabs)/profile': () => <Text>pagina profilo</Text>,
    },
    { initialUrl: '/home' },
  );
  await waitFor(() => expect(tab('Home')).toBeSelected());
  expect(tab('Offerte')).not.toBeSelected();
  expect(screen.getByText('Home', { exact: true })).toHaveStyle(
    navigationBarTheme.activeLabelStyle,
  );
  expect(screen.getByText('Offerte')).toHaveStyle(navigationBarTheme.inactiveLabelStyle);

  fireEvent.press(tab('Profilo'));
  await waitFor(() => expect(screen).toHavePathname('/profile'));
  expect(tab('Profilo')).toBeSelected();
  expect(screen.getByText('Profilo')).toHaveStyle({
    fontWeight: '700',
    color: navigationBarTheme.activeColor,
  });
  expect(screen.getByText('Home', { exact: true })).toHaveStyle({ fontWeight: '500' });
});
