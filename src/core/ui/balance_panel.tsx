import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { brand, spacing, typography } from '@/core/theme';

/** The red panel that heads a points screen: what the member has to spend, in large figures. */
export function BalancePanel({
  label,
  value,
  huge = false,
}: {
  label: string;
  value: string;
  /** The statement's figure, the largest of the app. */
  huge?: boolean;
}) {
  return (
    <View style={styles.panel}>
      <Text style={styles.label}>{label}</Text>
      <Text style={[styles.value, huge && styles.huge]}>{value}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  panel: {
    backgroundColor: brand.red,
    borderRadius: 20,
    padding: spacing.lgPlus,
    gap: spacing.xs,
  },
  label: { color: brand.white, ...typography.bodySmall },
  value: { color: brand.white, ...typography.displayLarge, fontWeight: '800' },
  huge: typography.displayHuge,
});
