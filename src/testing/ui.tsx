// Test helpers: the app's providers with the device fakes, and a probe for a screen handle.
import { render } from '@testing-library/react-native';
import { useEffect, type ReactElement } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { FakeBrightness } from '@/core/platform/brightness.fake';
import { FakeBrowser } from '@/core/platform/browser.fake';
import { FakeClipboard } from '@/core/platform/clipboard.fake';
import { DevicesProvider } from '@/core/platform/devices';
import { FakeHaptics } from '@/core/platform/haptics.fake';
import { FakeKeepAwake } from '@/core/platform/keep_awake.fake';
import { buildTheme } from '@/core/theme';
import { DialogHost } from '@/core/ui/dialogs';
import { useScreen, type Screen } from '@/core/ui/screen';

export interface FakeDevices {
  haptics: FakeHaptics;
  clipboard: FakeClipboard;
  browser: FakeBrowser;
  keepAwake: FakeKeepAwake;
  brightness: FakeBrightness;
}

export function fakeDevices(): FakeDevices {
  return {
    haptics: new FakeHaptics(),
    clipboard: new FakeClipboard(),
    browser: new FakeBrowser(),
    keepAwake: new FakeKeepAwake(),
    brightness: new FakeBrightness(),
  };
}

const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 24, left: 0, right: 0, bottom: 0 },
};

// No animations: dialogs are on screen as soon as they are pushed.
const theme = { ...buildTheme(), animation: { scale: 0 } };

export function Providers({ devices, children }: { devices: FakeDevices; children: ReactElement }) {
  return (
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider theme={theme}>
        <DevicesProvider value={devices}>
          <DialogHost>{children}</DialogHost>
        </DevicesProvider>
      </PaperProvider>
    </SafeAreaProvider>
  );
}

/** Renders `ui` inside the providers; `rerender` keeps them and swaps only `ui`. */
export function renderWithUi(ui: ReactElement, devices: FakeDevices = fakeDevices()) {
  const result = render(<Providers devices={devices}>{ui}</Providers>);
  return {
    ...result,
    devices,
    rerender: (next: ReactElement) =>
      result.rerender(<Providers devices={devices}>{next}</Providers>),
  };
}

/** Hands its `Screen` to the test once mounted. */
export function ScreenProbe({ onScreen }: { onScreen: (screen: Screen) => void }) {
  const screen = useScreen();
  useEffect(() => {
    onScreen(screen);
  }, [onScreen, screen]);
  return null;
}
