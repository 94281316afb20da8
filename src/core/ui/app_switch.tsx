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
      role="switch"
      aria-label={label}
      aria-checked={value}
      aria-disabled={disabled}
    />
  );
}
