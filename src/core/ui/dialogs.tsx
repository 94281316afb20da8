import { Fragment, useEffect, useMemo, useState, type ReactNode } from 'react';
import { AccessibilityInfo, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';
import { Button, Dialog, Modal, Portal, Text, useTheme } from 'react-native-paper';

import { brand } from '@/core/theme';
import { DialogStackContext, type CloseDialog, type DialogStack } from './dialog_stack';
import type { Screen } from './screen';

interface Entry {
  id: number;
  node: ReactNode;
}

let nextId = 1;

/**
 * The one place dialogs are drawn: mount it once at the root, inside Paper's provider. Every
 * `showMessage` and `confirm` below it stacks its dialog here, above all screens and tabs.
 */
export function DialogHost({ children }: { children?: ReactNode }) {
  const [entries, setEntries] = useState<Entry[]>([]);

  const stack = useMemo<DialogStack>(
    () => ({
      push<T>(render: (close: CloseDialog<T>) => ReactNode): Promise<T> {
        return new Promise<T>((resolve) => {
          const id = nextId++;
          let closed = false;
          const close: CloseDialog<T> = (result) => {
            if (closed) return;
            closed = true;
            setEntries((list) => list.filter((e) => e.id !== id));
            resolve(result);
          };
          setEntries((list) => [...list, { id, node: render(close) }]);
        });
      },
    }),
    [],
  );

  return (
    <DialogStackContext.Provider value={stack}>
      {children}
      {entries.length > 0 ? (
        <Portal>
          {entries.map((e) => (
            <Fragment key={e.id}>{e.node}</Fragment>
          ))}
        </Portal>
      ) : null}
    </DialogStackContext.Provider>
  );
}

/**
 * A modal alert dialog with the standard barrier: a tap outside or the back button dismisses
 * it. Built on Paper's Modal rather than Dialog so that the barrier has an Italian label.
 */
function DialogFrame({
  title,
  onDismiss,
  children,
}: {
  title: string;
  onDismiss: () => void;
  children: ReactNode;
}) {
  const theme = useTheme();
  useEffect(() => {
    AccessibilityInfo.announceForAccessibility(title);
  }, [title]);

  return (
    <Modal
      visible
      onDismiss={onDismiss}
      overlayAccessibilityLabel="Chiudi"
      contentContainerStyle={[
        styles.frame,
        { borderRadius: 7 * theme.roundness, backgroundColor: theme.colors.elevation.level3 },
      ]}
    >
      <View role="alertdialog" aria-label={title} aria-modal>
        <Dialog.Title style={styles.title}>{title}</Dialog.Title>
        {children}
      </View>
    </Modal>
  );
}

function stackOf(screen: Screen): DialogStack {
  const stack = screen.dialogs;
  if (!stack) throw new Error('No DialogHost above this screen');
  return stack;
}

/** A message with one "OK" button; resolves once it has been closed, however. */
export async function showMessage(screen: Screen, title: string, message: string): Promise<void> {
  if (!screen.mounted) return;
  await stackOf(screen).push<void>((close) => (
    <DialogFrame title={title} onDismiss={() => close()}>
      <Dialog.Content>
        <Text variant="bodyMedium">{message}</Text>
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={() => close()}>OK</Button>
      </Dialog.Actions>
    </DialogFrame>
  ));
}

export interface ConfirmOptions {
  /** The confirming button in the error red, for actions that cannot be undone. */
  danger?: boolean;
}

/** A question with "Annulla" and a confirming button; true only for the confirming button. */
export async function confirm(
  screen: Screen,
  title: string,
  message: string,
  confirmLabel: string,
  { danger = false }: ConfirmOptions = {},
): Promise<boolean> {
  if (!screen.mounted) return false;
  return stackOf(screen).push<boolean>((close) => (
    <DialogFrame title={title} onDismiss={() => close(false)}>
      <ConfirmBody message={message} />
      <Dialog.Actions>
        <Button onPress={() => close(false)}>Annulla</Button>
        <Button
          mode="contained"
          buttonColor={danger ? brand.errorRed : undefined}
          contentStyle={styles.confirmButton}
          onPress={() => close(true)}
        >
          {confirmLabel}
        </Button>
      </Dialog.Actions>
    </DialogFrame>
  ));
}

// Long warnings (several paragraphs) scroll instead of pushing the buttons off screen.
function ConfirmBody({ message }: { message: string }) {
  const { height } = useWindowDimensions();
  return (
    <ScrollView style={[styles.scroll, { maxHeight: height * 0.5 }]}>
      <Text variant="bodyMedium">{message}</Text>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  frame: { marginHorizontal: 26, elevation: 24, justifyContent: 'flex-start' },
  title: { marginTop: 24 },
  scroll: { flexGrow: 0, paddingHorizontal: 24, marginBottom: 8 },
  confirmButton: { minHeight: 44 },
});
