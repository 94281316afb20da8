import type { ReactNode } from 'react';
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, View } from 'react-native';
import { IconButton } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { back } from '@/core/navigation';
import { brand, spacing } from '@/core/theme';
import { minTouch } from './app_button';
import { BrandHeader } from './brand_header';
import { decorative } from './decorative';

export interface AuthScaffoldProps {
  children: ReactNode;
  subtitle?: string;
  showBack?: boolean;
}

/** Back where the user came from; a screen opened directly has only the login to go to. */
export function goBackOrLogin(): void {
  back('/login');
}

/** The frame of the account screens: brand band and content in one scrolling column. */
export function AuthScaffold({ children, subtitle, showBack = false }: AuthScaffoldProps) {
  const insets = useSafeAreaInsets();
  return (
    <View style={styles.page}>
      {/* First in the page, as it is first on the screen: drawn over the band by its index. */}
      {showBack ? (
        <IconButton
          icon={decorative('arrow-left')}
          iconColor={brand.white}
          accessibilityLabel="Indietro"
          onPress={goBackOrLogin}
          style={[styles.back, { top: insets.top, left: insets.left + 4 }]}
        />
      ) : null}
      <KeyboardAvoidingView
        style={styles.page}
        behavior={Platform.OS === 'ios' ? 'padding' : undefined}
      >
        <ScrollView
          contentContainerStyle={[styles.scroll, { paddingBottom: insets.bottom + 24 }]}
          keyboardShouldPersistTaps="handled"
        >
          <BrandHeader subtitle={subtitle} />
          <View role="main" style={styles.content}>
            {children}
          </View>
        </ScrollView>
      </KeyboardAvoidingView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: brand.white },
  scroll: { flexGrow: 1 },
  content: {
    paddingHorizontal: spacing.xl,
    paddingTop: spacing.xl,
    gap: spacing.lg,
    alignItems: 'stretch',
  },
  back: { position: 'absolute', zIndex: 1, margin: 0, width: minTouch, height: minTouch },
});
