import * as ScreenOrientation from 'expo-screen-orientation';

/** Asks for portrait with the top up; sent, not awaited, and never fails. */
export function lockPortrait(): void {
  ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT_UP).catch(() => {
    // Browsers refuse outside full screen; the manifest's orientation covers installed apps.
  });
}
