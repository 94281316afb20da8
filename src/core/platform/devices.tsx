/*
 * Hands the device services to the UI through a React context: a component calls useDevices and
 * gets the value of the nearest DevicesProvider above it. The platform's own services are the
 * context's default, so a tree without a provider still works.
 */
import { createContext, useContext, type ReactNode } from 'react';

import { brightness, type Brightness } from './brightness';
import { browser, type Browser } from './browser';
import { clipboard, type Clipboard } from './clipboard';
import { haptics, type Haptics } from './haptics';
import { keepAwake, type KeepAwake } from './keep_awake';

/** The device services the UI reaches through a screen; tests swap in the fakes. */
export interface Devices {
  haptics: Haptics;
  clipboard: Clipboard;
  browser: Browser;
  keepAwake: KeepAwake;
  brightness: Brightness;
}

export const realDevices: Devices = { haptics, clipboard, browser, keepAwake, brightness };

const DevicesContext = createContext<Devices>(realDevices);

/**
 * `value` replaces the whole set and is not merged over realDevices: to fake one service, pass the
 * others along with it.
 */
export function DevicesProvider({ value, children }: { value: Devices; children: ReactNode }) {
  return <DevicesContext.Provider value={value}>{children}</DevicesContext.Provider>;
}

export function useDevices(): Devices {
  return useContext(DevicesContext);
}
