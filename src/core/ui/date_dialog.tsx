import { reportFailure } from './actions';
import { dialogStackOf, ModalLayer } from './dialogs';
import type { Screen } from './screen';

export interface DatePick {
  /** The help text at the top of the calendar. */
  label: string;
  initial: Date;
  first: Date;
  last: Date;
}

type SheetModule = typeof import('./date_sheet');

// The calendar comes in its own chunk on the web (and is evaluated only when first needed on
// Android): one screen uses it, the start of the app need not wait for it.
let sheet: Promise<SheetModule> | undefined;
let loading = false;

/**
 * Starts loading the calendar ahead of the first pick, so that the tap opens it at once; a
 * failed load is tried again by the next call.
 */
export function preloadDatePicker(): Promise<SheetModule> {
  sheet ??= import('./date_sheet').catch((error: unknown) => {
    sheet = undefined;
    throw error;
  });
  return sheet;
}

/**
 * The calendar-only date picker (no typing), Italian, within the bounds; resolves with the
 * picked day, or undefined when it was dismissed. A dialog of the host like the others. A
 * second call while the calendar is still loading opens nothing and resolves undefined; a
 * calendar that cannot be loaded (the web build offline) is reported as a failure.
 */
export async function pickDate(screen: Screen, pick: DatePick): Promise<Date | undefined> {
  if (!screen.mounted || loading) return undefined;
  let DateSheet: SheetModule['DateSheet'];
  loading = true;
  try {
    ({ DateSheet } = await preloadDatePicker());
  } catch (error) {
    if (screen.mounted) await reportFailure(screen, error);
    return undefined;
  } finally {
    loading = false;
  }
  if (!screen.mounted) return undefined;
  return dialogStackOf(screen).push<Date | undefined>(
    (close) => (
      <ModalLayer label={pick.label} onDismiss={() => close(undefined)} fill>
        <DateSheet pick={pick} onClose={close} />
      </ModalLayer>
    ),
    { dismissed: { value: undefined } },
  );
}
