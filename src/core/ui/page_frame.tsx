import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Appbar } from 'react-native-paper';

import { back as goBack } from '@/core/navigation';
import { appBarTheme, brand, buildTheme } from '@/core/theme';
import { minTouch } from './app_button';
import { decorative } from './decorative';
import { screenTitle } from './headings';
import { useTitleRef } from './screen_focus';
import { RefreshAction, TitleBarRefresh } from './web_refresh';

const titleFont = buildTheme().fonts.titleLarge;

const backIcon = decorative('arrow-left');

export interface PageFrameProps {
  title: string;
  /** Shows the back arrow, which closes the screen. */
  back?: boolean;
  actions?: ReactNode;
  children?: ReactNode;
}

/** A page with the app's white, centred app bar. */
export function PageFrame({ title, back, actions, children }: PageFrameProps) {
  const titleRef = useTitleRef();
  return (
    // The data screen inside offers its web refresh to the title bar.
    <TitleBarRefresh>
      {(refresh) => (
        <View style={styles.page}>
          {/* The screen's landmarks: its title bar, then its content. */}
          <View role="banner">
            <Appbar.Header
              mode="center-aligned"
              elevated={false}
              style={{ backgroundColor: appBarTheme.backgroundColor }}
            >
              {back ? (
                // Paper's back arrow is an unnamed image on the web; this one is not announced.
                <Appbar.Action
                  icon={backIcon}
                  color={appBarTheme.foreground}
                  accessibilityLabel="Indietro"
                  style={styles.back}
                  onPress={() => goBack('/home')}
                />
              ) : null}
              <Appbar.Content
                title={
                  // The platform's own text, so that the screen can move the focus to it.
                  <Text
                    ref={titleRef}
                    {...screenTitle}
                    // A long title on a narrow phone takes a second line rather than an ellipsis.
                    numberOfLines={2}
                    style={[titleFont, { color: appBarTheme.foreground }, styles.title]}
                  >
                    {title}
                  </Text>
                }
              />
              {refresh ? <RefreshAction {...refresh} /> : null}
              {actions}
            </Appbar.Header>
          </View>
          <View role="main" style={styles.body}>
            {children}
          </View>
        </View>
      )}
    </TitleBarRefresh>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: brand.white },
  title: { fontWeight: '700' },
  back: { width: minTouch, height: minTouch },
  body: { flex: 1 },
});
