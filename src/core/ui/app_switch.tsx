import { StyleSheet, View } from 'react-native';
import { Switch } from 'react-native-paper';

import { brand, spacing } from '@/core/theme';
import { hidden } from './hidden';

export interface AppSwitchProps {
  value: boolean;
  onValueChange: (value: boolean) => void;
  /** What TalkBack reads: the setting the switch turns on and off. */
  label: string;
  disabled?: boolean;
}

/** An on/off setting; its state reaches screen readers on the web too, through `aria-*`. */
export function AppSwitch({ value, onValueChange, label, disabled = false }: AppSwitchProps) {
  return (
    <Switch
      value={value}
      onValueChange={onValueChange}
      disabled={disabled}
      // One element for TalkBack, as Android's switch is; said outright so that a query by role
      // finds it too (the test library knows only iOS's switch as one by itself).
      accessible
      role="switch"
      aria-label={label}
      aria-checked={value}
      aria-disabled={disabled}
    />
  );
}

/**
 * The look of a Material 3 switch, for a row that is the switch itself (one control, one tab
 * stop): the row carries the role and the state, this only draws them.
 */
export function SwitchGlyph({ on, color }: { on: boolean; color: string }) {
  return (
    <View
      {...hidden}
      style={[
        glyph.track,
        on ? { backgroundColor: color, borderColor: color } : { borderColor: brand.textGrey },
      ]}
    >
      <View style={[glyph.thumb, on ? glyph.thumbOn : { backgroundColor: brand.textGrey }]} />
    </View>
  );
}

const glyph = StyleSheet.create({
  track: {
    width: 52,
    height: 32,
    borderRadius: 16,
    borderWidth: 2,
    justifyContent: 'center',
    paddingHorizontal: spacing.xs,
    backgroundColor: brand.white,
  },
  thumb: { width: 16, height: 16, borderRadius: 8, marginLeft: spacing.xxs },
  thumbOn: {
    width: 24,
    height: 24,
    borderRadius: 12,
    marginLeft: spacing.lgPlus,
    backgroundColor: brand.white,
  },
});
