import { QueryClient, queryOptions } from '@tanstack/react-query';
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Dialog, Modal, Text, useTheme } from 'react-native-paper';

import { ApiClient, ApiException } from '@/core/api';
import { AppUpdate, installedBuildNumber } from '@/core/models';
import { installedBuild, type BuildNumberSource } from '@/core/platform/app_info';
import { onEscapeKey } from '@/core/platform/escape_key';
import type { SessionController } from '@/core/session';
import type { ShellContext } from '@/core/shell_context';
import { brand } from '@/core/theme';
import { openableAddress } from '@/core/ui/actions';
import type { Screen } from '@/core/ui/screen';

export const updateKey = ['update'] as const;

/**
 * The update that the server offers to this build, or null. A server that cannot be reached
 * or refuses offers none; any other failure (the build number unreadable) is the query's error.
 */
export async function loadUpdate(
  api: ApiClient,
  build: BuildNumberSource = installedBuild,
): Promise<AppUpdate | null> {
  const installed = installedBuildNumber(build());
  let answer;
  try {
    answer = await api.get('/app/version');
  } catch (error) {
    if (error instanceof ApiException) return null;
    throw error;
  }
  return AppUpdate.fromVersionAnswer(answer, installed);
}

/** Asked once per run, whatever the outcome: nothing fetches it again until a restart. */
export function updateQuery(controller: SessionController, build?: BuildNumberSource) {
  return queryOptions({
    queryKey: updateKey,
    queryFn: () => loadUpdate(controller.api, build),
    staleTime: Infinity,
    gcTime: Infinity,
    refetchOnMount: false,
    retryOnMount: false,
  });
}

/** The kept value; a kept failure is thrown again rather than fetched anew. */
export async function readUpdate(
  queryClient: QueryClient,
  controller: SessionController,
  build?: BuildNumberSource,
): Promise<AppUpdate | null> {
  const state = queryClient.getQueryState(updateKey);
  if (state?.status === 'error') throw state.error;
  return queryClient.fetchQuery(updateQuery(controller, build));
}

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

/**
 * The update dialog; completes when it is closed, so for a required update never. A required
 * update shows one dialog, however many shells ask for it.
 */
export async function showUpdateDialog(screen: Screen, update: AppUpdate): Promise<void> {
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
  await screen.dialogs.push<void>((close) => (
    <UpdateDialog update={update} onLater={() => close()} onUpdate={open} />
  ));
}

/**
 * The shell's update check: the dialog at most once per shell. Never fails; when the update
 * is required it never returns, and the shell's start sequence goes no further.
 */
export async function controllaAggiornamento(shell: ShellContext): Promise<void> {
  if (shell.aggiornamentoMostrato) return;
  try {
    const update = await readUpdate(shell.queryClient, shell.controller);
    if (!update || !shell.screen.mounted) return;
    shell.aggiornamentoMostrato = true;
    await showUpdateDialog(shell.screen, update);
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
}: {
  update: AppUpdate;
  onLater: () => void;
  onUpdate: () => void;
}) {
  const theme = useTheme();
  const { title, message } = updateTexts(update);
  const notes = update.notes.trim();
  const { required } = update;

  useEffect(() => (required ? undefined : onEscapeKey(onLater)), [required, onLater]);
  useEffect(() => {
    if (!required) return undefined;
    return () => {
      requiredShown -= 1;
    };
  }, [required]);

  return (
    <Modal
      visible
      dismissable={!required}
      onDismiss={onLater}
      overlayAccessibilityLabel="Chiudi"
      contentContainerStyle={[
        styles.frame,
        { borderRadius: 7 * theme.roundness, backgroundColor: theme.colors.elevation.level3 },
      ]}
    >
      <View role="alertdialog" aria-label={title} aria-modal>
        <Dialog.Title style={styles.title}>{title}</Dialog.Title>
        <Dialog.Content>
          <Text variant="bodyMedium">{message}</Text>
          {notes ? (
            <Text variant="bodyMedium" style={styles.notes}>
              {notes}
            </Text>
          ) : null}
        </Dialog.Content>
        <Dialog.Actions>
          {required ? null : <Button onPress={onLater}>Più tardi</Button>}
          <Button mode="contained" contentStyle={styles.button} onPress={onUpdate}>
            AGGIORNA
          </Button>
        </Dialog.Actions>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  frame: { marginHorizontal: 26, elevation: 24, justifyContent: 'flex-start' },
  title: { marginTop: 24 },
  notes: { marginTop: 12, color: brand.textGrey },
  button: { minHeight: 44 },
});
