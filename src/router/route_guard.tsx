import { usePathname } from 'expo-router';
import { ReactNode, useEffect } from 'react';

import { StyleSheet, View } from 'react-native';

import { devRoutes } from '@/config';
import { useSession } from '@/core/session/hooks';
import { brand } from '@/core/theme';
import { getExtra } from '@/core/navigation_extras';
import { go } from '@/core/navigation';
import { redirect } from './redirect';

/**
 * Applies the redirect rule on every session change and every navigation. While a redirect
 * is on its way the screen underneath is covered, so a screen the session does not allow is
 * never seen.
 */
export function RouteGuard({ children }: { children: ReactNode }) {
  const state = useSession();
  const pathname = usePathname();
  const exempt = devRoutes && pathname.startsWith('/dev/');
  const target = exempt ? null : redirect(state, pathname, getExtra(pathname));

  useEffect(() => {
    if (target !== null) go(target);
  }, [target, pathname, state]);

  return (
    <View style={styles.fill}>
      {children}
      {target !== null ? (
        <View
          style={[
            StyleSheet.absoluteFill,
            { backgroundColor: target === '/splash' ? brand.red : brand.white },
          ]}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
