import { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import { Dialog, Text } from 'react-native-paper';

import type { AppUpdate } from '@/core/models';
import { installedBuild } from '@/core/platform/app_info';
import type { ShellContext } from '@/core/shell_context';
import { brand, spacing } from '@/core/theme';
import { openableAddress } from '@/core/ui/actions';
import { AppButton } from '@/core/ui/app_button';
import { useDialogsOpen } from '@/core/ui/dialog_stack';
import { DialogFrame, dialogActionsStyle } from '@/core/ui/dialogs';
import type { Screen } from '@/core/ui/screen';
import { readUpdate } from './update';

let requiredShown = 0;

/** A required-update dialog is on screen: nothing may be shown over it that leads past it. */
export function isRequiredUpdateOpen(): boolean {
  return requiredShown > 0;
}

// The store's own link, besides web addresses: another app (the store) takes it.
const storeLink = /^market:\/\/details\?\S+$/i;

/** The link if an application can be asked to open it: a web address or the store's link. */
export function updateLink(url: string): string | null {
  const trimmed = url.trim();
  if (storeLink.test(trimmed)) return trimmed;
  return openableAddress(trimmed);
}

const never = new Promise<void>(() => {});

export const SHOW_CARD_LABEL = 'MOSTRA LA TESSERA';

/**
 * The update dialog; completes when it is closed, so for a required update never. A required
 * update shows one dialog, however many shells ask for it. With `showCard`, a required update
 * offers the card full screen above it (a member at the till with an old app can still show
 * it); closing the card shows the dialog again.
 */
export async function showUpdateDialog(
  screen: Screen,
  update: AppUpdate,
  showCard?: () => Promise<void>,
): Promise<void> {
  if (!screen.mounted || !screen.dialogs) return;
  if (update.required) {
    if (isRequiredUpdateOpen()) return never;
    requiredShown += 1;
  }
  const open = async () => {
    const url = updateLink(update.url);
    // A link that no app takes leaves the dialog as it is.
    if (url) await screen.devices.browser.openExternal(url);
  };
  // Escape, back and a tap outside close only an optional update.
  await screen.dialogs.push<void>(
    (close) => (
      <UpdateDialog
        update={update}
        onLater={() => close()}
        onUpdate={() => void open()}
        onShowCard={update.required ? showCard : undefined}
      />
    ),
    update.required ? {} : { dismissed: { value: undefined } },
  );
}

/**
 * The shell's update check: the dialog at most once per shell. Never fails; when the update
 * is required it never returns, and the shell's start sequence goes no further.
 */
export async function controllaAggiornamento(shell: ShellContext): Promise<void> {
  if (shell.aggiornamentoMostrato) return;
  try {
    const update = await readUpdate(shell.queryClient, shell.controller, installedBuild);
    if (!update || !shell.screen.mounted) return;
    shell.aggiornamentoMostrato = true;
    const { state } = shell.controller;
    const hasCard = state.kind === 'active' && !!state.me.card;
    await showUpdateDialog(shell.screen, update, hasCard ? shell.showCard : undefined);
  } catch {
    // No dialog; the failure stays the kept value until the app starts again.
  }
}

export function updateTexts(update: AppUpdate): { title: string; message: string } {
  return update.required
    ? {
        title: 'Aggiornamento necessario',
        message: `Per continuare a usare la Fidelity Card serve la versione ${update.version}.`,
      }
    : {
        title: 'È disponibile una nuova versione',
        message: `La versione ${update.version} è pronta da scaricare.`,
      };
}

function UpdateDialog({
  update,
  onLater,
  onUpdate,
  onShowCard,
}: {
  update: AppUpdate;
  onLater: () => void;
  onUpdate: () => void;
  onShowCard?: () => Promise<void>;
}) {
  const { title, message } = updateTexts(update);
  const notes = update.notes.trim();
  const { required } = update;
  // Out of sight while the card it opened is shown; back when that closes.
  const covered = useDialogsOpen();
  // One card at a time, however quickly the button is pressed again.
  const showing = useRef(false);
  const showCard = () => {
    if (!onShowCard || showing.current) return;
    showing.current = true;
    void onShowCard().finally(() => {
      showing.current = false;
    });
  };

  useEffect(() => {
    if (!required) return undefined;
    return () => {
      requiredShown -= 1;
    };
  }, [required]);

  return (
    <DialogFrame title={title} onDismiss={required ? undefined : onLater} hidden={covered}>
      <Dialog.Content>
        <Text variant="bodyMedium">{message}</Text>
        {notes ? (
          <Text variant="bodyMedium" style={styles.notes}>
            {notes}
          </Text>
        ) : null}
      </Dialog.Content>
      <View style={dialogActionsStyle}>
        {required ? null : <AppButton label="Più tardi" compact onPress={onLater} />}
        {onShowCard ? <AppButton label={SHOW_CARD_LABEL} compact onPress={showCard} /> : null}
        <AppButton label="AGGIORNA" mode="contained" style={styles.update} onPress={onUpdate} />
      </View>
    </DialogFrame>
  );
}

const styles = StyleSheet.create({
  notes: { marginTop: spacing.md, color: brand.textGrey },
  update: { flexShrink: 1 },
});
