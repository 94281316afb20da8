import type { ComponentProps, Ref, RefObject } from 'react';
import { TextInput } from 'react-native-paper';
import { Platform, type TextInput as NativeTextInput } from 'react-native';

import { buildTheme, fieldProps } from '@/core/theme';

export type TextFieldProps = Omit<ComponentProps<typeof TextInput>, 'mode' | 'label'> & {
  label: string;
  /** Lets a form move the focus here, from the previous field's action key. */
  ref?: Ref<NativeTextInput>;
  /**
   * The field after this one: the keyboard's action key says "next" and moves there,
   * keeping the keyboard open.
   */
  next?: RefObject<{ focus(): void } | null>;
};

// A locked field (shown, not editable) still has to be read: Paper's disabled text is far
// below 4.5:1 on the grey fill, so label and text take the muted variant tone instead.
const lockedTheme = { colors: { onSurfaceDisabled: buildTheme().colors.onSurfaceVariant } };

/**
 * On the web the action key must not drop the focus to the page (react-native-web blurs on
 * Enter unless told not to; on Android "done" closes the keyboard, as it should).
 */
export const keepFocus = Platform.OS === 'web' ? { blurOnSubmit: false } : null;

/** The app's text field: grey fill, floating label, red outline when focused. */
export function TextField({ label, accessibilityLabel, style, next, ...rest }: TextFieldProps) {
  const chain = next
    ? {
        returnKeyType: 'next' as const,
        submitBehavior: 'submit' as const,
        onSubmitEditing: () => next.current?.focus(),
      }
    : null;
  return (
    <TextInput
      {...fieldProps}
      {...chain}
      {...keepFocus}
      {...rest}
      theme={rest.disabled ? lockedTheme : undefined}
      label={label}
      accessibilityLabel={accessibilityLabel ?? label}
      style={[fieldProps.style, style]}
    />
  );
}
