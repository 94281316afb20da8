import { useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import {
  AccessibilityInfo,
  Modal,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';
import { Dialog, PaperProvider, Text, useTheme } from 'react-native-paper';

import { brand, spacing } from '@/core/theme';
import { AppButton } from './app_button';
import { paperSettings } from './decorative';
import { hidden } from './hidden';
import {
  focusedElement,
  holdBack,
  onBrowserBack,
  releaseBack,
  restoreFocus,
  setInert,
} from './dialog_history';
import {
  DialogsOpenContext,
  DialogStackContext,
  type CloseDialog,
  type DialogOptions,
  type DialogStack,
} from './dialog_stack';
import type { Screen } from './screen';

interface Entry {
  id: number;
  node: ReactNode;
  /** Closes the dialog as dismissed, its history entry already gone; none if not closable. */
  backed?: () => void;
  /** Where the keyboard focus was when the dialog opened. */
  focusBefore: ReturnType<typeof focusedElement>;
}

let nextId = 1;

/**
 * The one place dialogs are drawn: mount it once at the root, inside Paper's provider. Every
 * `showMessage`, `confirm`, `pickDate` (and any later dialog pushed on the stack) is shown
 * here, above all screens and tabs, and gets the same manners: the screens underneath are
 * hidden from screen readers and out of reach of the keyboard, the browser's back closes a
 * closable dialog instead of leaving the screen, and the focus goes back where it was.
 */
export function DialogHost({ children }: { children?: ReactNode }) {
  const [entries, setEntries] = useState<Entry[]>([]);
  const live = useRef<Entry[]>([]);
  const focusAfter = useRef<Entry['focusBefore']>(null);

  const stack = useMemo<DialogStack>(
    () => ({
      push<T>(
        render: (close: CloseDialog<T>) => ReactNode,
        { dismissed }: DialogOptions<T> = {},
      ): Promise<T> {
        return new Promise<T>((resolve) => {
          const id = nextId++;
          const entry: Entry = { id, node: null, focusBefore: focusedElement() };
          let closed = false;
          const finish = (result: T, entryGone: boolean) => {
            if (closed) return;
            closed = true;
            live.current = live.current.filter((e) => e !== entry);
            focusAfter.current = entry.focusBefore;
            setEntries(live.current);
            void (entryGone ? Promise.resolve() : releaseBack(id)).then(() => resolve(result));
          };
          if (dismissed) entry.backed = () => finish(dismissed.value, true);
          entry.node = render((result) => finish(result, false));
          live.current = [...live.current, entry];
          setEntries(live.current);
          holdBack(id);
        });
      },
    }),
    [],
  );

  useEffect(
    () =>
      onBrowserBack(() => {
        const top = live.current[live.current.length - 1];
        if (!top) return false;
        if (top.backed) top.backed();
        else holdBack(top.id); // not closable: stay, and keep an entry for the next back
        return true;
      }),
    [],
  );

  const theme = useTheme();
  const open = entries.length > 0;
  const background = useRef<View>(null);
  useLayoutEffect(() => setInert(background.current, open), [open]);
  useEffect(() => {
    const target = focusAfter.current;
    focusAfter.current = null;
    restoreFocus(target);
  }, [entries]);

  return (
    // Paper again, with the theme above, for icons that screen readers skip (see
    // paperSettings): every screen and dialog lies under the host.
    <PaperProvider theme={theme} settings={paperSettings}>
      <DialogStackContext.Provider value={stack}>
        <DialogsOpenContext.Provider value={open}>
          <View
            ref={background}
            style={styles.background}
            aria-hidden={open}
            importantForAccessibility={open ? 'no-hide-descendants' : 'auto'}
          >
            {children}
          </View>
          {entries.map((e, i) => (
            // Inside a dialog, only a dialog above it makes the user wait.
            <DialogsOpenContext.Provider key={e.id} value={i < entries.length - 1}>
              {e.node}
            </DialogsOpenContext.Provider>
          ))}
        </DialogsOpenContext.Provider>
      </DialogStackContext.Provider>
    </PaperProvider>
  );
}

export interface ModalLayerProps {
  /** The dialog's name, for screen readers. */
  label: string;
  /** Closes the dialog as dismissed; without it the barrier, Escape and back do nothing. */
  onDismiss?: () => void;
  /** Fills the screen (a picker) rather than floating in the middle (an alert). */
  fill?: boolean;
  /** Stands on the bottom edge (a bottom sheet) rather than in the middle. */
  sheet?: boolean;
  /** Kept, but not drawn (nor read out) for now. */
  hidden?: boolean;
  children: ReactNode;
}

/**
 * The modal layer under every dialog: a window of its own over the app (the focus stays in
 * it; Escape and the back button dismiss it), and the dimmed barrier around it.
 */
export function ModalLayer({
  label,
  onDismiss,
  fill = false,
  sheet = false,
  hidden = false,
  children,
}: ModalLayerProps) {
  const theme = useTheme();
  return (
    <Modal
      visible={!hidden}
      transparent
      animationType="fade"
      statusBarTranslucent
      onRequestClose={onDismiss ?? (() => {})}
      aria-label={label}
    >
      <View style={[styles.layer, { backgroundColor: theme.colors.backdrop }]}>
        <View
          style={fill ? styles.fill : sheet ? styles.bottom : styles.centre}
          pointerEvents="box-none"
        >
          {children}
        </View>
        {/* Behind the dialog and after it, so that the focus never lands on it. */}
        {fill ? null : <Barrier onDismiss={onDismiss} />}
      </View>
    </Modal>
  );
}

function Barrier({ onDismiss }: { onDismiss?: () => void }) {
  if (Platform.OS === 'web') {
    // Not a tab stop: Escape does its job from the keyboard.
    return (
      <View
        {...hidden}
        testID="modal-backdrop"
        style={styles.barrier}
        onStartShouldSetResponder={() => true}
        onResponderRelease={onDismiss}
      />
    );
  }
  return (
    <Pressable
      testID="modal-backdrop"
      accessibilityLabel="Chiudi"
      role="button"
      focusable={false}
      disabled={!onDismiss}
      onPress={onDismiss}
      style={styles.barrier}
    />
  );
}

/**
 * A modal alert dialog: heading, body, actions. With `onDismiss` a tap outside, Escape or
 * the back button dismisses it.
 */
export function DialogFrame({
  title,
  onDismiss,
  hidden,
  children,
}: {
  title: string;
  onDismiss?: () => void;
  /**
   * Kept but not drawn while `hidden`: a dialog that cannot be closed stands aside for the one
   * it opened above it (two modal windows at once would leave the lower one half announced).
   */
  hidden?: boolean;
  children: ReactNode;
}) {
  const theme = useTheme();
  useEffect(() => {
    AccessibilityInfo.announceForAccessibility(title);
  }, [title]);

  return (
    <ModalLayer label={title} onDismiss={onDismiss} hidden={hidden}>
      <View
        role="alertdialog"
        aria-label={title}
        aria-modal
        style={[
          styles.frame,
          { borderRadius: 7 * theme.roundness, backgroundColor: theme.colors.elevation.level3 },
        ]}
      >
        <Dialog.Title style={styles.title}>{title}</Dialog.Title>
        {children}
      </View>
    </ModalLayer>
  );
}

/** The host's stack above `screen`, for the kit's own dialogs. */
export function dialogStackOf(screen: Screen): DialogStack {
  const stack = screen.dialogs;
  if (!stack) throw new Error('No DialogHost above this screen');
  return stack;
}

/** A message with one "OK" button; resolves once it has been closed, however. */
export async function showMessage(screen: Screen, title: string, message: string): Promise<void> {
  if (!screen.mounted) return;
  await dialogStackOf(screen).push<void>(
    (close) => (
      <DialogFrame title={title} onDismiss={() => close()}>
        <Dialog.Content>
          <Text variant="bodyMedium">{message}</Text>
        </Dialog.Content>
        <View style={styles.actions}>
          <AppButton label="OK" compact onPress={() => close()} />
        </View>
      </DialogFrame>
    ),
    { dismissed: { value: undefined } },
  );
}

export interface ConfirmOptions {
  /** The confirming button in the error red, for actions that cannot be undone. */
  danger?: boolean;
  /** The button that keeps things as they are, when "Annulla" would not say it. */
  cancelLabel?: string;
}

/** A question with "Annulla" (or `cancelLabel`) and a confirming button; true only for the confirming button. */
export async function confirm(
  screen: Screen,
  title: string,
  message: string,
  confirmLabel: string,
  { danger = false, cancelLabel = 'Annulla' }: ConfirmOptions = {},
): Promise<boolean> {
  if (!screen.mounted) return false;
  return dialogStackOf(screen).push<boolean>(
    (close) => (
      <DialogFrame title={title} onDismiss={() => close(false)}>
        <ConfirmBody message={message} />
        <View style={styles.actions}>
          <AppButton label={cancelLabel} compact onPress={() => close(false)} />
          <AppButton
            label={confirmLabel}
            mode="contained"
            buttonColor={danger ? brand.errorRed : undefined}
            style={styles.confirmButton}
            onPress={() => close(true)}
          />
        </View>
      </DialogFrame>
    ),
    { dismissed: { value: false } },
  );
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
  background: { flex: 1 },
  layer: { flex: 1 },
  centre: { flex: 1, justifyContent: 'center', zIndex: 1 },
  fill: { flex: 1, zIndex: 1 },
  bottom: { flex: 1, justifyContent: 'flex-end', zIndex: 1 },
  barrier: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, zIndex: 0 },
  frame: { marginHorizontal: 26, elevation: 24 },
  title: { marginTop: spacing.xl },
  actions: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'flex-end',
    alignItems: 'center',
    gap: spacing.sm,
    paddingHorizontal: spacing.lg,
    paddingBottom: spacing.lg,
  },
  scroll: { flexGrow: 0, paddingHorizontal: spacing.xl, marginBottom: spacing.sm },
  confirmButton: { flexShrink: 1 },
});

/** The row of a dialog's buttons, right-aligned, wrapping when they do not fit. */
export const dialogActionsStyle = styles.actions;
