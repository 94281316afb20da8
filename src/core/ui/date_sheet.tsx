import { useState } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { IconButton, Text, useTheme } from 'react-native-paper';
import { Calendar } from 'react-native-paper-dates';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppButton, minTouch } from './app_button';
import type { DatePick } from './date_dialog';
import { decorative } from './decorative';
import { appLocale } from './locale';

const longDate = new Intl.DateTimeFormat('it-IT', {
  day: 'numeric',
  month: 'long',
  year: 'numeric',
});

// Loaded only when a date is picked (see ./date_dialog): the calendar library and its
// translations stay off the start-up path.

// The library's calendar, under a header of the kit's own controls: its full picker hides a
// text field behind the calendar (invisible, yet a tab stop) and draws unnamed icons.
export function DateSheet({
  pick,
  onClose,
}: {
  pick: DatePick;
  onClose: (d: Date | undefined) => void;
}) {
  const { colors } = useTheme();
  const { width } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const [date, setDate] = useState(pick.initial);
  // Full screen on a phone, a floating sheet on anything wider.
  const wide = width > 650;
  return (
    <View style={[styles.root, wide && styles.rootWide]} pointerEvents="box-none">
      <View
        style={[
          styles.sheet,
          { backgroundColor: colors.elevation.level3, paddingTop: wide ? 0 : insets.top },
          wide && styles.sheetWide,
        ]}
      >
        <View style={styles.bar}>
          <IconButton
            icon={decorative('close')}
            accessibilityLabel="Chiudi"
            onPress={() => onClose(undefined)}
            style={styles.close}
          />
          <AppButton label="Salva" compact onPress={() => onClose(date)} />
        </View>
        <View style={styles.heading}>
          <Text variant="labelLarge" style={{ color: colors.onSurfaceVariant }}>
            {pick.label}
          </Text>
          <Text variant="headlineSmall" style={{ color: colors.onSurface }} aria-live="polite">
            {longDate.format(date)}
          </Text>
        </View>
        <View style={[styles.calendar, { borderTopColor: colors.outlineVariant }]}>
          <Calendar
            mode="single"
            locale={appLocale}
            date={date}
            onChange={({ date: picked }) => picked && setDate(picked)}
            validRange={{ startDate: pick.first, endDate: pick.last }}
            startYear={pick.first.getFullYear()}
            endYear={pick.last.getFullYear()}
            startWeekOnMonday
          />
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1 },
  rootWide: { justifyContent: 'center', alignItems: 'center' },
  sheet: { flex: 1, width: '100%' },
  sheetWide: { maxWidth: 400, maxHeight: 600, borderRadius: 28, overflow: 'hidden' },
  bar: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingHorizontal: 4,
    paddingTop: 4,
  },
  close: { margin: 0, width: minTouch, height: minTouch },
  heading: { paddingHorizontal: 24, paddingBottom: 12, gap: 4 },
  calendar: { flex: 1, borderTopWidth: StyleSheet.hairlineWidth },
});
