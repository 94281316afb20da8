import { Pressable, StyleSheet } from 'react-native';
import { Icon } from 'react-native-paper';

import { brand, checkBoxStyle } from '@/core/theme';

export interface CheckBoxProps {
  checked: boolean;
  onChange: (checked: boolean) => void;
  /** What TalkBack reads: the text shown next to the box. */
  label: string;
  disabled?: boolean;
}

/** A square check box with corners of 4 (Paper's are drawn from an icon font). */
export function CheckBox({ checked, onChange, label, disabled = false }: CheckBoxProps) {
  return (
    <Pressable
      role="checkbox"
      accessibilityLabel={label}
      accessibilityState={{ checked, disabled }}
      disabled={disabled}
      hitSlop={12}
      onPress={() => onChange(!checked)}
      style={[styles.box, checked ? styles.checked : styles.unchecked, disabled && styles.disabled]}
    >
      {checked ? <Icon source="check-bold" size={14} color={brand.white} /> : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  box: {
    width: checkBoxStyle.size,
    height: checkBoxStyle.size,
    borderRadius: checkBoxStyle.borderRadius,
    borderWidth: checkBoxStyle.borderWidth,
    alignItems: 'center',
    justifyContent: 'center',
  },
  checked: { backgroundColor: brand.red, borderColor: brand.red },
  unchecked: { backgroundColor: brand.white, borderColor: brand.textGrey },
  disabled: { opacity: 0.38 },
});
