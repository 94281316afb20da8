/*
 * Checks that icons drawn directly, by Paper controls and by the date picker's calendar come out
 * as the app's own SVG outlines. Two readings serve as evidence: the path data found in the
 * rendered tree, and the console warnings for names that have no outline. The console spy is fresh
 * for each test, but the set of names already reported lives in the icon module and outlasts it,
 * so a name warns only in the first test that draws it.
 */
import {
  fireEvent,
  isHiddenFromAccessibility,
  render,
  screen,
} from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Checkbox, IconButton, PaperProvider } from 'react-native-paper';
import { Calendar } from 'react-native-paper-dates';
import { Path } from 'react-native-svg';

import { AppIcon, IconByName } from './app_icon';
import { decorative, paperSettings } from './decorative';
import { iconPaths } from './icon_paths';
import { appLocale } from './locale';

const withPaper = (ui: ReactElement) =>
  render(<PaperProvider settings={paperSettings}>{ui}</PaperProvider>);
/**
 * Path data in tree order; the query form gives an empty list when nothing is drawn, where the get
 * form would throw.
 */
const outlines = () => screen.UNSAFE_queryAllByType(Path).map((p) => p.props.d as string);

let warn: jest.SpyInstance;
beforeEach(() => {
  warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => warn.mockRestore());
/**
 * Other warnings, such as a library's own, are silenced by the spy and left out here.
 */
const unknownIcons = () =>
  warn.mock.calls.map((c) => String(c[0])).filter((m) => m.startsWith('No outline'));

test('an icon is its outline in a box of its size, in its colour, never announced', () => {
  render(<AppIcon name="star" size={30} color="#DBA617" testID="icon" />);
  const box = screen.getByTestId('icon', { includeHiddenElements: true });
  expect(box).toHaveStyle({ width: 30, height: 30 });
  expect(isHiddenFromAccessibility(box)).toBe(true);
  const [path] = screen.UNSAFE_getAllByType(Path);
  expect(path.props).toMatchObject({ d: iconPaths.star, fill: '#DBA617' });
});

describe('the icons of Paper controls are our outlines', () => {
  // Given by a name only known at run time, as the calendar does.
  const byName: string = 'chevron-left';
  test.each([
    ['named with decorative()', decorative('heart'), 'heart'],
    ['given to Paper by a name', byName, byName],
  ] as const)('%s', (_, icon, name) => {
    withPaper(<IconButton icon={icon} accessibilityLabel="a" />);
    expect(outlines()).toEqual([iconPaths[name as keyof typeof iconPaths]]);
    expect(unknownIcons()).toEqual([]);
  });

  test('one renderer per name, so that an icon button does not cross-fade on every redraw', () => {
    // Compared by identity: a renderer built anew on each call would fail here even if it drew the
    // same outline.
    expect(decorative('eye')).toBe(decorative('eye'));
    expect(decorative('eye')).not.toBe(decorative('eye-off'));
  });

  test('drawn by a Paper control itself, through the icon module it loads', () => {
    // Paper's check box draws its own glyph; the app has none of that name (it has its own box).
    withPaper(<Checkbox.Android status="checked" />);
    expect(screen.UNSAFE_getByType(IconByName).props.name).toBe('checkbox-marked');
    // Holds only while no earlier test here draws this name, since a second drawing would not
    // warn.
    expect(unknownIcons()).toEqual([expect.stringContaining('"checkbox-marked"')]);
  });
});

test('a name without an outline leaves an empty box of its size, and is reported once', () => {
  render(
    <>
      <IconByName name="no-such-icon" size={24} color="black" testID="first" />
      <IconByName name="no-such-icon" size={24} color="black" />
    </>,
  );
  expect(screen.getByTestId('first', { includeHiddenElements: true })).toHaveStyle({
    width: 24,
    height: 24,
  });
  expect(outlines()).toEqual([]);
  expect(unknownIcons()).toEqual([
    'No outline for the icon "no-such-icon": add it to scripts/make_icon_paths.ts',
  ]);
});

test('the calendar of the date picker draws only icons the app has', () => {
  withPaper(
    <Calendar
      mode="single"
      locale={appLocale}
      date={new Date(2000, 5, 15)}
      onChange={() => {}}
      startWeekOnMonday
    />,
  );
  // The months are drawn once the calendar knows its size.
  const layout = { nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 480 } } };
  // The list is complete before the first event fires, so views that appear in response get no
  // layout of their own.
  for (const sized of screen.UNSAFE_root.findAll((n) => typeof n.props.onLayout === 'function')) {
    fireEvent(sized, 'layout', layout);
  }
  expect(outlines()).toEqual(
    expect.arrayContaining([iconPaths['chevron-left'], iconPaths['chevron-right']]),
  );
  expect(outlines()).toContain(iconPaths['menu-down']);
  // This is what proves that no icon is missing: a name without an outline draws no path, so the
  // checks on the outlines above would not notice it.
  expect(unknownIcons()).toEqual([]);
});
