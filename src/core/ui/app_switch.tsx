import { Switch } from 'react-native-paper';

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
