import { useEffect, useRef, useState, type RefObject } from 'react';
import { Platform, StyleSheet, useWindowDimensions, View } from 'react-native';
import { IconButton, Text, useTheme } from 'react-native-paper';
import { Calendar } from 'react-native-paper-dates';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { AppButton, minTouch } from './app_button';
import type { DatePick } from './date_dialog';
import { decorative } from './decorative';
import { appLocale } from './locale';
import { spacing } from '@/core/theme';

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
  const calendar = useRef<View>(null);
  useCalendarManners(calendar);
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
        <View ref={calendar} style={[styles.calendar, { borderTopColor: colors.outlineVariant }]}>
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

/**
 * What the calendar library leaves undone on the web, set on its page elements (it takes no
 * props for them): its buttons (the month's arrows, the month and year, the days) are drawn
 * at 40 to 46, under a thumb's 48; and its year grid, hidden by its opacity alone while the
 * days show, stays in the tab order and the accessibility tree, so it is made inert then.
 */
function useCalendarManners(calendar: RefObject<View | null>) {
  useEffect(() => {
    const root: unknown = calendar.current;
    if (Platform.OS !== 'web' || !(root instanceof HTMLElement)) return;
    const px = `${minTouch}px`;
    const fix = () => {
      const boxes = root.querySelectorAll<HTMLElement>('[data-testid$="-month-container"]');
      for (const box of Array.from(boxes)) {
        if (box.style.width !== px) Object.assign(box.style, { width: px, height: px });
      }
      for (const button of Array.from(root.querySelectorAll<HTMLElement>('[role="button"]'))) {
        if (button.style.minWidth === px) continue;
        Object.assign(button.style, {
          minWidth: px,
          minHeight: px,
          alignItems: 'center',
          justifyContent: 'center',
        });
      }
      const year = root.querySelector('[role="button"][aria-label="' + yearLabel(root) + '"]');
      let grid = year?.parentElement ?? null;
      while (grid && grid !== root && getComputedStyle(grid).position !== 'absolute') {
        grid = grid.parentElement;
      }
      if (grid && grid !== root) {
        const hiddenNow = getComputedStyle(grid).opacity === '0';
        if (grid.inert !== hiddenNow) grid.inert = hiddenNow;
      }
    };
    let frame = 0;
    const observer = new MutationObserver(() => {
      cancelAnimationFrame(frame);
      frame = requestAnimationFrame(fix);
    });
    fix();
    observer.observe(root, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeFilter: ['class', 'style'],
    });
    return () => {
      observer.disconnect();
      cancelAnimationFrame(frame);
    };
  }, [calendar]);
}

/** The label of one of the year grid's buttons: a year, four digits. */
function yearLabel(root: HTMLElement): string {
  for (const button of Array.from(root.querySelectorAll('[role="button"][aria-label]'))) {
    const label = button.getAttribute('aria-label') ?? '';
    if (/^\d{4}$/.test(label)) return label;
  }
  return '';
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
    paddingHorizontal: spacing.xs,
    paddingTop: spacing.xs,
  },
  close: { margin: 0, width: minTouch, height: minTouch },
  heading: { paddingHorizontal: spacing.xl, paddingBottom: spacing.md, gap: spacing.xs },
  calendar: { flex: 1, borderTopWidth: StyleSheet.hairlineWidth },
});
