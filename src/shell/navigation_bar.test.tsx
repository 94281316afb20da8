/*
 * Renders the real tab shell in a test router and checks what its navigation bar shows and what it
 * announces to assistive technology. Stub pages stand behind the tabs, and the engagement steps
 * are replaced by ones that do nothing, so no dialog or popup gets in the way. Tabs are looked up
 * by role and label, and the selection is then followed through presses, the address and the label
 * styles.
 */
import { QueryClientProvider } from '@tanstack/react-query';
import { isHiddenFromAccessibility } from '@testing-library/react-native';
import { fireEvent, renderRouter, screen, waitFor, within } from 'expo-router/testing-library';
import type { ReactNode } from 'react';
import { Text } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { createQueryClient } from '@/core/session/hooks';
import { navigationBarTheme } from '@/core/theme';
import { AppIcon } from '@/core/ui';
import { AppShell } from './app_shell';
import { EngagementScope, type Engagement } from './engagement';

// The bar alone: the shell's engagement does nothing here.
const quiet: Engagement = {
  controllaAggiornamento: async () => {},
  registra: async () => {},
  controlla: async () => {},
  notificaArrivata: async () => {},
  // The inner function is the cancellation that the contract asks for.
  foregroundMessages: () => () => {},
};

function Quiet({ children }: { children: ReactNode }) {
  return (
    <QueryClientProvider client={createQueryClient()}>
      <EngagementScope value={quiet}>{children}</EngagementScope>
    </QueryClientProvider>
  );
}

/** The first host element that a component drew. */
function hostOf(instance: ReactTestInstance): ReactTestInstance {
  let node = instance;
  // Host elements have a string type, components do not. Only first children are followed, so the
  // component must draw something: an empty one would make the next read of type throw.
  while (typeof node.type !== 'string') node = node.children[0] as ReactTestInstance;
  return node;
}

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
    { initialUrl: '/home', wrapper: Quiet },
  );
  await waitFor(() => expect(tab('Home')).toBeSelected());
  expect(tab('Offerte')).not.toBeSelected();
  // Matches the whole text, so the page's "pagina home" does not count as the label.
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
  // Home was the selected tab before the press, so this shows that it gave up the bold weight.
  expect(screen.getByText('Home', { exact: true })).toHaveStyle({ fontWeight: '500' });
});

test('a tab list whose tabs are named by their label; their icons are not read out', async () => {
  renderRouter(
    {
      '(tabs)/_layout': AppShell,
      '(tabs)/offers': () => <Text>pagina offerte</Text>,
      '(tabs)/home': () => <Text>pagina home</Text>,
      '(tabs)/profile': () => <Text>pagina profilo</Text>,
    },
    { initialUrl: '/offers', wrapper: Quiet },
  );
  // The address picks the first tab here, although the shell names home as its initial route.
  await waitFor(() => expect(tab('Offerte')).toBeSelected());
  let list = tab('Home').parent;
  while (list && list.props.role !== 'tablist') list = list.parent;
  // If the climb finds no tab list, list is null and the length check fails.
  expect(list && within(list).getAllByRole('tab')).toHaveLength(3);
  // The page's navigation landmark, named, around the list.
  let landmark = list?.parent;
  while (landmark && landmark.props.role !== 'navigation') landmark = landmark.parent;
  expect(landmark?.props['aria-label']).toBe('Sezioni dell’app');
  expect(tab('Home')).not.toBeSelected();
  expect(tab('Profilo')).not.toBeSelected();
  for (const name of ['Offerte', 'Home', 'Profilo']) {
    // The pattern matches any non-empty text, hidden text included, so an icon drawn as a text
    // glyph would land in "more" and fail the check below.
    const [label, ...more] = within(tab(name)).getAllByText(/./, { includeHiddenElements: true });
    expect(label).toHaveTextContent(name);
    expect(more).toEqual([]);
    // The hidden state is read from the drawn element, not from the AppIcon component around it.
    const icon = hostOf(within(tab(name)).UNSAFE_getByType(AppIcon));
    expect(icon).not.toBeVisible();
    expect(isHiddenFromAccessibility(icon)).toBe(true);
    expect(isHiddenFromAccessibility(label)).toBe(false);
  }
});
