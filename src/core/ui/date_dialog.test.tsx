/*
 * Drives pickDate from a mounted probe screen through the rendered calendar, first with its module
 * failing to load and then with two picks overlapping. A mutable flag decides whether the mocked
 * module throws, and the module's loaded state carries over from one case to the next, so the
 * failing case has to run before any successful load.
 */
import { act, fireEvent, screen as view } from '@testing-library/react-native';

import { genericFailureMessage } from './actions';
import { pickDate, type DatePick } from './date_dialog';
import type { Screen } from './screen';
import { renderWithUi, ScreenProbe } from '@/testing/ui';

// The calendar is loaded on demand; here its module can be made to fail as a chunk that does not
// arrive would. (The cases run in order: the first finds the module not loaded yet.)
let mockSheetFails = false;
// The factory runs when pickDate first imports the module, not at the top of the file, so the flag
// is read at that moment. A throw leaves nothing registered, and the next import runs it again.
jest.mock('./date_sheet', () => {
  if (mockSheetFails) throw new Error('chunk not loaded');
  return jest.requireActual('./date_sheet');
});

const PICK: DatePick = {
  label: 'Data di nascita (almeno 16 anni)',
  initial: new Date(1996, 0, 1),
  first: new Date(1916, 0, 1),
  last: new Date(2010, 11, 20),
};

function mountScreen(): Screen {
  let screen: Screen | undefined;
  renderWithUi(<ScreenProbe onScreen={(s) => (screen = s)} />);
  if (!screen) throw new Error('probe did not mount');
  return screen;
}

/** Starts the pick inside act and lets the calendar's module load; `result` is the pick's. */
async function open(screen: Screen): Promise<{ result: Promise<Date | undefined> }> {
  let result!: Promise<Date | undefined>;
  act(() => {
    result = pickDate(screen, PICK);
  });
  await act(async () => {});
  // The promise goes back inside an object: returned bare from an async function it would be
  // awaited, and it settles only once the dialog closes, so open would never return.
  return { result };
}

const saveButtons = () => view.queryAllByRole('button', { name: 'Salva' });

describe('pickDate', () => {
  it('reports a calendar that cannot be loaded, and loads it again on the next pick', async () => {
    const screen = mountScreen();
    mockSheetFails = true;
    const { result: failed } = await open(screen);
    expect(view.getByText(genericFailureMessage)).toBeOnTheScreen();
    expect(saveButtons()).toHaveLength(0);
    fireEvent.press(view.getByRole('button', { name: 'OK' }));
    await act(async () => {});
    await expect(failed).resolves.toBeUndefined();

    mockSheetFails = false;
    const { result: picked } = await open(screen);
    expect(view.getByText(PICK.label)).toBeOnTheScreen();
    fireEvent.press(saveButtons()[0]);
    await act(async () => {});
    await expect(picked).resolves.toEqual(PICK.initial);
  });

  it('opens one calendar when asked twice while it loads; the second pick gets nothing', async () => {
    const screen = mountScreen();
    let first!: Promise<Date | undefined>;
    let second!: Promise<Date | undefined>;
    // Both calls share one synchronous act, so the second finds `loading` still true and returns
    // undefined before the first import has settled.
    act(() => {
      first = pickDate(screen, PICK);
      second = pickDate(screen, PICK);
    });
    await act(async () => {});
    await expect(second).resolves.toBeUndefined();
    expect(saveButtons()).toHaveLength(1);
    fireEvent.press(view.getByRole('button', { name: 'Chiudi' }));
    await act(async () => {});
    await expect(first).resolves.toBeUndefined();
    expect(saveButtons()).toHaveLength(0);
  });
});
