import {
  useEffect,
  useId,
  useMemo,
  useRef,
  useState,
  type ReactNode,
  type Ref,
  type RefObject,
} from 'react';
import {
  Animated,
  Platform,
  StyleSheet,
  Text,
  TextInput,
  View,
  type StyleProp,
  type TextInputProps,
  type TextStyle,
  type ViewStyle,
} from 'react-native';

import { brand, buildTheme, fieldRadius, spacing } from '@/core/theme';

import { hidden } from './hidden';
import { fieldState } from './missing_fields';

export type TextFieldProps = Omit<TextInputProps, 'style' | 'editable'> & {
  /** The floating label, and the field's accessible name; a field without one shows a placeholder. */
  label?: string;
  /** Lets a form move the focus here, from the previous field's action key. */
  ref?: Ref<TextInput>;
  /**
   * The field after this one: the keyboard's action key says "next" and moves there,
   * keeping the keyboard open.
   */
  next?: RefObject<{ focus(): void } | null>;
  /** Shown and read, not editable: text and label in the muted tone. */
  disabled?: boolean;
  /** Not editable, drawn as a normal field. */
  editable?: boolean;
  /** A control at the end of the field (the password's eye). */
  right?: ReactNode;
  /** The field's box. */
  style?: StyleProp<ViewStyle>;
  /** The typed text. */
  inputStyle?: StyleProp<TextStyle>;
  /** A message named it, and it has not changed since: read as invalid, framed in red. */
  invalid?: boolean;
  /**
   * What is wrong with the text, on a line under the field: the field reads as invalid and
   * screen readers tie the line to it.
   */
  error?: string;
};

/**
 * On the web the action key must not drop the focus to the page (react-native-web blurs on
 * Enter unless told not to; on Android "done" closes the keyboard, as it should).
 */
const keepFocus = Platform.OS === 'web' ? { blurOnSubmit: false } : null;

const theme = buildTheme();
const font = theme.fonts.bodyLarge;

// Where the label sits on the line of the text, and how far up it floats: onto the box's top
// edge, at three quarters of its size.
const FLOAT_SCALE = 0.75;
const FRAME_TOP = 6;
const INPUT_TOP = 8;
const INPUT_HEIGHT = 48;
const LABEL_LINE = 20;
const LABEL_TOP = INPUT_TOP + (INPUT_HEIGHT - LABEL_LINE) / 2;
const LABEL_RISE = FRAME_TOP - (LABEL_TOP + LABEL_LINE / 2);

/**
 * The app's text field: grey fill, a label on the text's line that floats onto the top edge
 * when the field has the focus or a text, and a red outline while focused. Built on the
 * platform's own input, with one animated label: a form's first frame carries little more
 * than its inputs.
 */
export function TextField({
  label,
  accessibilityLabel,
  style,
  inputStyle,
  next,
  right,
  disabled = false,
  editable = true,
  value,
  onFocus,
  onBlur,
  invalid = false,
  error,
  ...rest
}: TextFieldProps) {
  const errorId = useErrorId();
  const wrong = invalid || Boolean(error);
  const [focused, setFocused] = useState(false);
  const floated = focused || Boolean(value);
  const [float] = useState(() => new Animated.Value(floated ? 1 : 0));
  const labelMotion = useMemo(() => floatingLabel(float), [float]);
  const shown = useRef(floated);
  useEffect(() => {
    // Only a change moves the label: a field starts where its text puts it.
    if (shown.current === floated) return;
    shown.current = floated;
    const move = Animated.timing(float, {
      toValue: floated ? 1 : 0,
      duration: 150,
      useNativeDriver: false,
    });
    move.start();
    return () => move.stop();
  }, [float, floated]);

  const chain = next
    ? {
        returnKeyType: 'next' as const,
        submitBehavior: 'submit' as const,
        onSubmitEditing: () => next.current?.focus(),
      }
    : null;
  const tone = disabled ? theme.colors.onSurfaceVariant : theme.colors.onSurface;
  return (
    <View style={[styles.field, style]}>
      <View style={[styles.frame, wrong && styles.invalid, focused && styles.focused]} />
      <TextInput
        {...chain}
        {...keepFocus}
        {...rest}
        {...fieldState({ invalid: wrong })}
        {...(error ? describedBy(errorId, error) : null)}
        value={value}
        editable={editable && !disabled}
        aria-disabled={disabled || undefined}
        accessibilityLabel={accessibilityLabel ?? label}
        placeholder={label ? undefined : rest.placeholder}
        placeholderTextColor={rest.placeholderTextColor ?? theme.colors.onSurfaceVariant}
        // Android draws a line under its input unless told not to: the box is the field.
        underlineColorAndroid="transparent"
        selectionColor={brand.red}
        cursorColor={brand.red}
        onFocus={(event) => {
          setFocused(true);
          onFocus?.(event);
        }}
        onBlur={(event) => {
          setFocused(false);
          onBlur?.(event);
        }}
        style={[styles.input, { color: tone }, right ? styles.besideRight : null, inputStyle]}
      />
      {label ? (
        <Animated.View {...hidden} style={[styles.labelLine, { transform: labelMotion.transform }]}>
          <Animated.Text
            numberOfLines={1}
            style={[
              styles.label,
              {
                color: focused ? brand.red : theme.colors.onSurfaceVariant,
                backgroundColor: labelMotion.backgroundColor,
              },
            ]}
          >
            {label}
          </Animated.Text>
        </Animated.View>
      ) : null}
      {right ? <View style={styles.right}>{right}</View> : null}
      {error ? <FieldError id={errorId} text={error} /> : null}
    </View>
  );
}

/**
 * How a field names its error line for screen readers: the web describes the input by the
 * line; Android has no such link, so the input's hint carries the text, and the line is
 * announced as it appears.
 */
export function describedBy(id: string, text: string): object {
  return Platform.OS === 'web' ? { 'aria-describedby': id } : { accessibilityHint: text };
}

/** An id for a field's error line, usable as a DOM id. */
export function useErrorId(): string {
  return `field-error-${useId().replace(/[^a-zA-Z0-9_-]/g, '')}`;
}

/** The line under a field that says what is wrong with it. */
export function FieldError({ id, text }: { id: string; text: string }) {
  return (
    <Text nativeID={id} accessibilityLiveRegion="polite" style={styles.error}>
      {text}
    </Text>
  );
}

const TRANSPARENT = 'rgba(255, 255, 255, 0)';

// React Native's style types know only the outline styles a native view draws.
const webNoRing = { outlineStyle: 'none' } as unknown as TextStyle;

/** The label's way from the text's line (0) to the box's top edge (1). */
function floatingLabel(float: Animated.Value) {
  const between = <T extends number | string>(from: T, to: T) =>
    float.interpolate({ inputRange: [0, 1], outputRange: [from, to] as number[] | string[] });
  return {
    // The page's colour behind the floated label cuts the box's edge around it.
    backgroundColor: between(TRANSPARENT, theme.colors.background),
    transform: [{ translateY: between(0, LABEL_RISE) }, { scale: between(1, FLOAT_SCALE) }],
  };
}

const styles = StyleSheet.create({
  field: { minHeight: INPUT_TOP + INPUT_HEIGHT },
  // The box and the label let touches through to the input they sit over.
  frame: {
    pointerEvents: 'none',
    position: 'absolute',
    top: FRAME_TOP,
    bottom: 0,
    start: 0,
    end: 0,
    backgroundColor: brand.fieldGrey,
    borderRadius: fieldRadius,
    // 2 px, as every focus ring: red on the field's grey is 4.9 : 1.
    borderWidth: 2,
    borderColor: 'transparent',
  },
  focused: { borderColor: brand.red },
  invalid: { borderColor: brand.errorRed },
  input: {
    marginTop: INPUT_TOP,
    height: INPUT_HEIGHT,
    paddingHorizontal: spacing.lg,
    paddingVertical: 0,
    fontFamily: font.fontFamily,
    fontSize: font.fontSize,
    letterSpacing: font.letterSpacing,
    fontWeight: font.fontWeight,
    // Painted over the box, which is placed on its own (a browser paints placed boxes last).
    position: 'relative',
    // The red outline shows the focus; the browser's own ring would sit on top of it.
    ...(Platform.OS === 'web' ? webNoRing : null),
  },
  besideRight: { paddingEnd: 56 },
  // The label's room: the field's width, less the padding; the label as wide as its text.
  labelLine: {
    pointerEvents: 'none',
    position: 'absolute',
    top: LABEL_TOP,
    start: 12,
    end: 12,
    flexDirection: 'row',
    transformOrigin: 'left center',
  },
  label: {
    flexShrink: 1,
    paddingHorizontal: spacing.xs,
    lineHeight: LABEL_LINE,
    fontFamily: font.fontFamily,
    fontSize: font.fontSize,
    letterSpacing: font.letterSpacing,
  },
  error: {
    color: brand.errorRed,
    fontFamily: theme.fonts.bodySmall.fontFamily,
    fontSize: theme.fonts.bodySmall.fontSize,
    lineHeight: theme.fonts.bodySmall.lineHeight,
    marginTop: spacing.xs,
    paddingHorizontal: spacing.lg,
  },
  right: {
    position: 'absolute',
    end: 4,
    top: INPUT_TOP,
    height: INPUT_HEIGHT,
    justifyContent: 'center',
  },
});
