import type { ComponentProps } from 'react';
import { TextInput } from 'react-native-paper';

import { fieldProps } from '@/core/theme';

export type TextFieldProps = Omit<ComponentProps<typeof TextInput>, 'mode' | 'label'> & {
  label: string;
};

/** The app's text field: grey fill, floating label, red outline when focused. */
export function TextField({ label, accessibilityLabel, style, ...rest }: TextFieldProps) {
  return (
    <TextInput
      {...fieldProps}
      {...rest}
      label={label}
      accessibilityLabel={accessibilityLabel ?? label}
      style={[fieldProps.style, style]}
    />
  );
}
