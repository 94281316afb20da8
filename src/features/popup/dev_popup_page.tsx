import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { devRoutes } from '@/config';
import { AppPopup, AppUpdate, isJsonObject } from '@/core/models';
import { go } from '@/core/navigation';
import { brand } from '@/core/theme';
import { useScreen } from '@/core/ui';
import { showUpdateDialog } from '@/core/update_dialog';
import { showPopupCard } from './popup_card';

function fromHash(): { popup?: AppPopup; update?: AppUpdate } {
  const hash = (globalThis as { location?: { hash?: string } }).location?.hash ?? '';
  const match = /^#(popup|update)=(.+)$/.exec(hash);
  if (!match) return {};
  try {
    const json: unknown = JSON.parse(decodeURIComponent(match[2]));
    if (!isJsonObject(json)) return {};
    if (match[1] === 'popup') return { popup: AppPopup.fromJson(json) };
    return { update: AppUpdate.fromVersionAnswer(json, 0) ?? undefined };
  } catch {
    return {};
  }
}

/**
 * A popup card or an update dialog alone, for looking at them in the browser: the popup (or the
 * version answer) comes in the address's fragment. Builds without dev routes send the user home.
 */
export function DevPopupPage() {
  const screen = useScreen();
  useEffect(() => {
    if (!devRoutes) {
      go('/home');
      return;
    }
    const { popup, update } = fromHash();
    if (popup) void showPopupCard(screen, popup);
    else if (update) void showUpdateDialog(screen, update);
  }, [screen]);
  return <View style={styles.page} testID="dev-popup" />;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: brand.paleTint },
});
