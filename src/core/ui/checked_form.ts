import { createElement, useEffect, useMemo, useRef, useState, type ReactElement } from 'react';
import {
  createFormControl,
  useForm,
  type ControllerFieldState,
  type ControllerRenderProps,
  type DefaultValues,
  type FieldErrors,
  type FieldValues,
  type Path,
  type UseFormReturn,
} from 'react-hook-form';

import { reportMissing } from './actions';
import type { Screen } from './screen';

/** Where a "Manca qualcosa" item belongs, and the line under that field saying what is wrong. */
export interface ItemField<V extends FieldValues> {
  name: Path<V>;
  hint: string;
}

export interface CheckedFormOptions<V extends FieldValues> {
  defaultValues: V;
  /** The items the form's message lists for these values, in its order; none when it may go. */
  check: (values: V) => readonly string[];
  /** The field of each item the check can give. */
  fields: Readonly<Record<string, ItemField<V>>>;
  /** The message's opening: "Compila: ", "Controlla: " or "Per continuare serve: ". */
  prefix: string;
}

/** A form's methods and control; its state is read with `useFormState({ control })`. */
export type FormMethods<V extends FieldValues> = Omit<UseFormReturn<V>, 'formState'>;

export interface CheckedForm<V extends FieldValues> {
  form: FormMethods<V>;
  /** The form library's own hook for the form: drawn with the fields, anywhere in the screen. */
  owner: ReactElement;
  /**
   * Sends the form: with items to list, the "Manca qualcosa" message, after which each named
   * field shows its line and the first one takes the focus (nothing is sent); otherwise
   * `send` with the values. Resolves when either has ended.
   */
  submit(screen: Screen, send: (values: V) => Promise<unknown>): Promise<void>;
  /** What moves the focus to `name`, for the keyboard's action key of the field before it. */
  focusOf(name: Path<V>): { current: { focus(): void } };
  /** A text field's props from its `Controller` (as `textFieldProps`), known to `focusOf`. */
  bind<N extends Path<V>>(controller: {
    field: ControllerRenderProps<V, N>;
    fieldState: ControllerFieldState;
  }): ReturnType<typeof textFieldProps>;
}

interface Focusable {
  focus(): void;
}

/**
 * A form on react-hook-form whose checks are the app's own item lists. The lines under the
 * fields appear once the message has closed, and each goes as the member corrects its field
 * (the check runs again on every change after a send).
 */
export function useCheckedForm<V extends FieldValues>(
  options: CheckedFormOptions<V>,
): CheckedForm<V> {
  // The resolver reads the latest options: a form's check may close over the screen's state.
  const latest = useRef(options);
  useEffect(() => {
    latest.current = options;
  });
  // The form lives outside React (the fields bind to its control from the first render); the
  // library's hook mounts later, in `owner`.
  const [form] = useState<FormMethods<V>>(
    // The resolver runs when the form is checked (a send, a change after one), never while
    // rendering.
    // eslint-disable-next-line react-hooks/refs
    () =>
      createFormControl<V>({
        defaultValues: options.defaultValues as DefaultValues<V>,
        resolver: (values) => {
          const { check, fields } = latest.current;
          const items = check(values);
          if (items.length === 0) return { values, errors: {} };
          const errors: Record<string, { type: string; message: string }> = {};
          for (const item of items) {
            const field = fields[item];
            // An item no field stands for still stops the form.
            const name = field?.name ?? 'root';
            errors[name] ??= { type: 'check', message: field?.hint ?? item };
          }
          return { values: {}, errors: errors as FieldErrors<V> };
        },
        mode: 'onSubmit',
        reValidateMode: 'onChange',
      }).formControl,
  );

  const focusers = useRef(new Map<string, { current: { focus(): void } }>());
  // The fields' own inputs: the action key moves the focus at once, keeping the keyboard up.
  const inputs = useRef(new Map<string, Focusable>());
  return useMemo<CheckedForm<V>>(
    () => ({
      form,
      owner: createElement(FormOwner<V>, { form }),
      submit: (screen, send) =>
        form.handleSubmit(
          async (values) => {
            await send(values);
          },
          async () => {
            const { check, prefix } = latest.current;
            await reportMissing(screen, prefix, check(form.getValues()));
          },
        )(),
      focusOf(name) {
        let focuser = focusers.current.get(name);
        if (!focuser) {
          focuser = {
            current: {
              focus: () => {
                const input = inputs.current.get(name);
                if (input) input.focus();
                else form.setFocus(name);
              },
            },
          };
          focusers.current.set(name, focuser);
        }
        return focuser;
      },
      bind(controller) {
        const props = textFieldProps(controller);
        const { name, ref } = controller.field;
        return {
          ...props,
          ref: (input: Focusable | null) => {
            ref(input);
            if (input) inputs.current.set(name, input);
            else inputs.current.delete(name);
          },
        };
      },
    }),
    [form],
  );
}

/**
 * Mounts the form library's hook for `form` once the screen holding it has been painted. The
 * hook marks the form ready with a state change as it mounts, which React renders before the
 * screen's first paint, running every effect of the new screen first: a slower first screen.
 */
function FormOwner<V extends FieldValues>({ form }: { form: FormMethods<V> }) {
  const [painted, setPainted] = useState(false);
  // A second render on purpose: the first one's effects run once the screen has been painted.
  // eslint-disable-next-line react-hooks/set-state-in-effect
  useEffect(() => setPainted(true), []);
  return painted ? createElement(FormHook<V>, { form }) : null;
}

function FormHook<V extends FieldValues>({ form }: { form: FormMethods<V> }) {
  useForm<V>({ formControl: form });
  return null;
}

/** A text field's props from its `Controller`: the value, its changes, its focus and its error. */
export function textFieldProps<V extends FieldValues, N extends Path<V>>({
  field,
  fieldState,
}: {
  field: ControllerRenderProps<V, N>;
  fieldState: ControllerFieldState;
}) {
  return {
    value: field.value as string,
    onChangeText: field.onChange as (text: string) => void,
    onBlur: field.onBlur,
    ref: field.ref,
    error: fieldState.error?.message,
  };
}
