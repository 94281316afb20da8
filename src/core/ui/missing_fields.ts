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
