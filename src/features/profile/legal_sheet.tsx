import { Pressable, StyleSheet, View } from 'react-native';
import { Modal, Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { brand } from '@/core/theme';
import { AppIcon, type IconName, type Screen } from '@/core/ui';

export interface LegalLinks {
  readonly terms?: string;
  readonly privacy?: string;
}

interface SheetRow {
  icon: IconName;
  label: string;
  address: string;
}

/** The sheet's rows: terms, then privacy, each only when its link is there. */
export function legalRows(links: LegalLinks): SheetRow[] {
  const rows: SheetRow[] = [];
  if (links.terms) {
    rows.push({
      icon: 'file-document-outline',
      label: 'Termini e Condizioni',
      address: links.terms,
    });
  }
  if (links.privacy) {
    rows.push({
      icon: 'shield-lock-outline',
      label: 'Informativa Privacy',
      address: links.privacy,
    });
  }
  return rows;
}

/**
 * A modal bottom sheet with the legal pages, on the screen's dialog stack; gives the chosen
 * link once the sheet is closed, or undefined when it was dismissed.
 */
export function chooseLegalPage(screen: Screen, links: LegalLinks): Promise<string | undefined> {
  const stack = screen.dialogs;
  if (!stack || !screen.mounted) return Promise.resolve(undefined);
  const rows = legalRows(links);
  return stack.push<string | undefined>((close) => <LegalSheet rows={rows} onClose={close} />);
}

function LegalSheet({
  rows,
  onClose,
}: {
  rows: SheetRow[];
  onClose: (address: string | undefined) => void;
}) {
  const insets = useSafeAreaInsets();
  return (
    <Modal
      visible
      onDismiss={() => onClose(undefined)}
      overlayAccessibilityLabel="Chiudi"
      style={styles.modal}
      contentContainerStyle={[styles.sheet, { paddingBottom: 16 + insets.bottom }]}
    >
      <View testID="legal-sheet" role="menu" aria-label="Termini e Privacy">
        <View style={styles.handle} />
        {rows.map((row) => (
          <Pressable
            key={row.label}
            role="button"
            aria-label={row.label}
            android_ripple={{ color: brand.paleTint }}
            style={styles.row}
            onPress={() => onClose(row.address)}
          >
            <AppIcon name={row.icon} size={24} color={brand.red} />
            <Text style={styles.label}>{row.label}</Text>
          </Pressable>
        ))}
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  modal: { justifyContent: 'flex-end' },
  sheet: {
    backgroundColor: brand.white,
    borderTopLeftRadius: 28,
    borderTopRightRadius: 28,
    paddingTop: 8,
    marginTop: 'auto',
  },
  handle: {
    alignSelf: 'center',
    width: 32,
    height: 4,
    borderRadius: 2,
    backgroundColor: brand.textGrey,
    opacity: 0.4,
    marginBottom: 8,
  },
  row: { flexDirection: 'row', alignItems: 'center', gap: 16, paddingHorizontal: 24, height: 56 },
  label: { fontSize: 16, color: brand.navy },
});
