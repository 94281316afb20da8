import { useState, type RefObject } from 'react';

import { reportMissing } from './actions';
import type { Screen } from './screen';

interface Focusable {
  focus(): void;
}

export interface FormField {
  /** The item, or items, that a "Manca qualcosa" message names this field by. */
  items: string | readonly string[];
  /** What the field holds now: it stays marked until this changes. */
  value: unknown;
  ref?: RefObject<Focusable | null>;
}

export interface MissingFields<K extends string> {
  /**
   * `reportMissing` that also marks the fields it lists as invalid and, once the message has
   * closed, gives the first of them the focus. True when there was something to report.
   */
  report(screen: Screen, prefix: string, items: readonly string[]): Promise<boolean>;
  /** Whether the message named `key`, and the field still holds what it held then. */
  invalid(key: K): boolean;
}

/**
 * A form's "Manca qualcosa" with its fields told: each field that the message listed reads as
 * invalid (`aria-invalid`) until the member changes it, and the focus goes to the first of
 * them when the message closes, so that a screen reader lands where the work is.
 */
export function useMissingFields<K extends string>(
  fields: Readonly<Record<K, FormField>>,
): MissingFields<K> {
  const [marked, setMarked] = useState<ReadonlyMap<K, unknown>>(() => new Map());
  // A new one each render: the form's submit, made in the same render, sees these fields.
  const report = async (screen: Screen, prefix: string, items: readonly string[]) => {
    const all = fields;
    const keys = Object.keys(all) as K[];
    const named = items
      .map((item) => keys.find((key) => ([] as string[]).concat(all[key].items).includes(item)))
      .filter((key): key is K => key !== undefined);
    setMarked(new Map(named.map((key) => [key, all[key].value])));
    if (!(await reportMissing(screen, prefix, items))) return false;
    const first = named.find((key) => all[key].ref);
    // After the dialog host has given the focus back to the button that sent the form.
    const target = first && all[first].ref;
    if (target && screen.mounted) setTimeout(() => target.current?.focus(), 0);
    return true;
  };

  const invalid = (key: K) => marked.has(key) && Object.is(marked.get(key), fields[key].value);
  return { report, invalid };
}

/**
 * A field's state for screen readers: required (the form cannot go without it) and invalid
 * (a message named it). React Native's types do not list these two, which the web honours.
 */
export function fieldState({ invalid, required }: { invalid?: boolean; required?: boolean }) {
  const props: Record<string, boolean> = {};
  if (invalid) props['aria-invalid'] = true;
  if (required) props['aria-required'] = true;
  return props;
}
