import { useEffect, useRef, type RefObject } from 'react';
import { Platform, Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { brand, spacing, typography } from '@/core/theme';
import { AppIcon, hidden, ModalLayer, type IconName, type Screen } from '@/core/ui';

export interface LegalLinks {
  readonly terms?: string;
  readonly privacy?: string;
}

interface SheetRow {
  icon: IconName;
  label: string;
  address: string;
}

export const LEGAL_TITLE = 'Termini e Privacy';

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
 * A modal bottom sheet with the legal pages, on the screen's dialog stack with the manners of
 * every dialog (a tap outside, Escape and back close it, the focus goes back to the row that
 * opened it); gives the chosen link once the sheet is closed, or undefined when dismissed.
 */
export function chooseLegalPage(screen: Screen, links: LegalLinks): Promise<string | undefined> {
  const stack = screen.dialogs;
  if (!stack || !screen.mounted) return Promise.resolve(undefined);
  const rows = legalRows(links);
  return stack.push<string | undefined>((close) => <LegalSheet rows={rows} onClose={close} />, {
    dismissed: { value: undefined },
  });
}

const moves: Record<string, (at: number, count: number) => number> = {
  ArrowDown: (at, count) => (at + 1) % count,
  ArrowUp: (at, count) => (at - 1 + count) % count,
  Home: () => 0,
  End: (_at, count) => count - 1,
};

/** A menu's arrow keys on the web: Up and Down go round its items, Home and End to the ends. */
function useMenuKeys(menu: RefObject<View | null>) {
  useEffect(() => {
    const node: unknown = menu.current;
    if (Platform.OS !== 'web' || !(node instanceof HTMLElement)) return;
    const onKey = (event: KeyboardEvent) => {
      const move = moves[event.key];
      if (!move) return;
      const items = Array.from(node.querySelectorAll<HTMLElement>('[role="menuitem"]'));
      if (items.length === 0) return;
      event.preventDefault();
      const at = items.findIndex((item) => item === document.activeElement);
      items[move(Math.max(at, 0), items.length)].focus();
    };
    node.addEventListener('keydown', onKey);
    return () => node.removeEventListener('keydown', onKey);
  }, [menu]);
}

function LegalSheet({
  rows,
  onClose,
}: {
  rows: SheetRow[];
  onClose: (address: string | undefined) => void;
}) {
  const insets = useSafeAreaInsets();
  const menu = useRef<View>(null);
  useMenuKeys(menu);
  return (
    <ModalLayer label={LEGAL_TITLE} onDismiss={() => onClose(undefined)} sheet>
      <View style={[styles.sheet, { paddingBottom: spacing.lg + insets.bottom }]}>
        <View style={styles.handle} {...hidden} />
        <View ref={menu} testID="legal-sheet" role="menu" aria-label={LEGAL_TITLE}>
          {rows.map((row) => (
            <Pressable
              key={row.label}
              role="menuitem"
              aria-label={row.label}
              android_ripple={{ color: brand.paleTint }}
              style={({ pressed }) => [styles.row, pressed && styles.pressed]}
              onPress={() => onClose(row.address)}
            >
              <AppIcon name={row.icon} size={24} color={brand.red} />
              <Text style={styles.label}>{row.label}</Text>
            </Pressable>
          ))}
        </View>
      </View>
    </ModalLayer>
  );
}

const styles = StyleSheet.create({
  sheet: {
    backgroundColor: brand.white,
    borderTopLeftRadius: 28,
    borderTopRightRadius: 28,
    paddingTop: spacing.sm,
  },
  handle: {
    alignSelf: 'center',
    width: 32,
    height: 4,
    borderRadius: 2,
    backgroundColor: brand.textGrey,
    opacity: 0.4,
    marginBottom: spacing.sm,
  },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.lg,
    paddingHorizontal: spacing.xl,
    height: 56,
  },
  pressed: { backgroundColor: brand.paleTint },
  label: { ...typography.bodyLarge, color: brand.navy },
});
