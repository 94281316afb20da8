import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { useTheme } from 'react-native-paper';
import { DatePickerModalContent } from 'react-native-paper-dates';

import { dialogStackOf, ModalLayer } from './dialogs';
import { appLocale } from './locale';
import type { Screen } from './screen';

export interface DatePick {
  /** The help text at the top of the calendar. */
  label: string;
  initial: Date;
  first: Date;
  last: Date;
}

/**
 * The calendar-only date picker (no typing), Italian, within the bounds; resolves with the
 * picked day, or undefined when it was dismissed. A dialog of the host like the others.
 */
export async function pickDate(screen: Screen, pick: DatePick): Promise<Date | undefined> {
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

function DateSheet({ pick, onClose }: { pick: DatePick; onClose: (d: Date | undefined) => void }) {
  const { colors } = useTheme();
  const { width } = useWindowDimensions();
  // Full screen on a phone, a floating sheet on anything wider, as the library draws it.
  const wide = width > 650;
  return (
    <View style={[styles.root, wide && styles.rootWide]} pointerEvents="box-none">
      <View
        style={[
          styles.sheet,
          { backgroundColor: colors.elevation.level3 },
          wide && styles.sheetWide,
        ]}
      >
        <DatePickerModalContent
          mode="single"
          locale={appLocale}
          label={pick.label}
          date={pick.initial}
          validRange={{ startDate: pick.first, endDate: pick.last }}
          startYear={pick.first.getFullYear()}
          endYear={pick.last.getFullYear()}
          startWeekOnMonday
          allowEditing={false}
          inputEnabled={false}
          onDismiss={() => onClose(undefined)}
          onConfirm={({ date }) => onClose(date ?? undefined)}
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  rootWide: { justifyContent: 'center', alignItems: 'center' },
  sheet: { flex: 1, width: '100%' },
  sheetWide: { maxWidth: 400, maxHeight: 600, borderRadius: 28, overflow: 'hidden' },
});
