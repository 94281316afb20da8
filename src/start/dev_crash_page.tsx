import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { devRoutes } from '@/config';
import { go, push } from '@/core/navigation';
import { spacing } from '@/core/scale';
import { AppButton, TextField } from '@/core/ui';
import { PageFrame } from '@/core/ui/page_frame';

function useDevOnly(): boolean {
  useEffect(() => {
    if (!devRoutes) go('/home');
  }, []);
  return devRoutes;
}

/**
 * For the browser journeys (dev routes only): a screen with a field, which opens
 * "/dev/broken" over it. Builds without dev routes send the user home.
 */
export function DevCrashPage() {
  const [note, setNote] = useState('');
  if (!useDevOnly()) return null;
  return (
    <PageFrame title="Prova di un errore" back>
      <View style={styles.body}>
        <TextField label="Nota" value={note} onChangeText={setNote} />
        <AppButton label="APRI" mode="contained" onPress={() => push('/dev/broken')} />
      </View>
    </PageFrame>
  );
}

/** A screen that fails to draw until the page sets `devCrashOver` (dev routes only). */
export function DevBrokenPage() {
  if (!useDevOnly()) return null;
  if (!(globalThis as { devCrashOver?: boolean }).devCrashOver) {
    throw new Error('This screen fails to draw on purpose');
  }
  return <PageFrame title="Di nuovo in piedi" back />;
}

const styles = StyleSheet.create({ body: { padding: spacing.lg, gap: spacing.lg } });
