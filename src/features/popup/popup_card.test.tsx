/*
 * Checks the popup card from its colours up to its action. The first group calls the pure colour
 * functions on packed ARGB numbers; the others open a real card through a mounted shell, from the
 * JSON a server would send. Those tests share `open`, which starts the card and keeps its result
 * for later, so each can press or dismiss first and then compare the result with what was opened
 * or navigated to.
 */
import { act, fireEvent, screen as view } from '@testing-library/react-native';
import { Modal, StyleSheet } from 'react-native';

import { AppPopup, type JsonMap } from '@/core/models';
import { push } from '@/core/navigation';
import { contrastRatio, ink, inkOnAccent, inkSoft, isDark, showPopupCard } from './popup_card';
import { mountShell, scriptedApi, settle } from '@/testing/popup';

jest.mock('@/core/navigation', () =>
  jest.requireActual<typeof import('@/testing/mocks')>('@/testing/mocks').navigation(),
);

beforeEach(() => {
  // The navigation mock is shared by the whole module; without clearing its calls, a `push` from
  // one test would break the "not called" checks of the next.
  jest.clearAllMocks();
  jest.useFakeTimers();
});
afterEach(() => jest.useRealTimers());

const press = (name: string) => act(() => fireEvent.press(view.getByRole('button', { name })));

/**
 * Packed as 0xAARRGGBB, alpha in the top byte. The last one has alpha 0xd1, 209 of 255, which is
 * the 0.8196 expected of the soft text further down.
 */
const NAVY = 0xff010f30;
const GREY = 0xff3c3e43;
const WHITE = 0xffffffff;
const WHITE_82 = 0xd1ffffff;

describe('ink on the card’s background', () => {
  // The rule's colours where they read at 4.5 : 1; where they do not and the other colour
  // reads better, the other one (mid greys and golds fall between the two).
  test.each([
    ['white', 0xffffffff, false, NAVY, GREY],
    ['field grey', 0xfff5f5f5, false, NAVY, GREY],
    // 82 % white reads at 3.9 : 1 on the red, white at 4.6.
    ['brand red', 0xffd41318, true, WHITE, WHITE],
    ['navy', 0xff010f30, true, WHITE, WHITE_82],
    // No soft colour reads at 4.5 : 1 on it: the text takes the title's.
    ['mid grey: white reads 3.9 : 1, navy 4.9', 0xff808080, true, NAVY, NAVY],
    ['a grey just darker than the line', 0xff999999, true, NAVY, NAVY],
    ['a grey just lighter than it', 0xffa0a0a0, false, NAVY, NAVY],
    ['a dark grey: white 5.3 : 1 stays', 0xff6e6e6e, true, WHITE, WHITE],
    ['the gold: navy where the rule says navy', 0xffdba617, false, NAVY, GREY],
  ])('%s', (_, bg, dark, title, soft) => {
    // The dark flag is checked apart from the inks because they can disagree: 0x808080 counts as
    // dark, yet takes navy. The line is (L + 0.05)² ≤ 0.15: 0x999999 gives about 0.136 and is
    // dark, 0xa0a0a0 about 0.161 and is not.
    expect(isDark(bg)).toBe(dark);
    expect([ink(bg), inkSoft(bg)]).toEqual([title, soft]);
    expect(contrastRatio(ink(bg), bg)).toBeGreaterThanOrEqual(4.5);
    expect(contrastRatio(inkSoft(bg), bg)).toBeGreaterThanOrEqual(4.5);
  });

  // The accent's label does not ask whether the colour is dark: it starts from white and turns to
  // navy only where white reads under 4.5 and navy reads better.
  test.each([
    ['brand red: white', 0xffd41318, WHITE],
    ['green: white', 0xff1e7b34, WHITE],
    ['the gold: white is 2.2 : 1, navy', 0xffdba617, NAVY],
    ['a pale yellow: navy', 0xfffff3b0, NAVY],
  ])('the label on the accent, %s', (_, accent, label) => {
    expect(inkOnAccent(accent)).toBe(label);
  });

  test('contrast ratios as WCAG counts them, text alpha over the background', () => {
    // Luminance 1 against 0 gives (1 + 0.05) / (0 + 0.05) = 21, the highest ratio there is.
    expect(contrastRatio(WHITE, 0xff000000)).toBeCloseTo(21, 5);
    expect(contrastRatio(WHITE, 0xffdba617)).toBeCloseTo(2.2, 1);
    // White at 82 % over navy is lighter than navy by less than white is.
    expect(contrastRatio(WHITE_82, NAVY)).toBeLessThan(contrastRatio(WHITE, NAVY));
    // Fully transparent white leaves the navy as it is, so the text equals its background: 1 : 1.
    expect(contrastRatio(0x00ffffff, NAVY)).toBeCloseTo(1, 5);
  });
});

/**
 * Opens a card from server JSON. The promise is not awaited, since it settles only when the card
 * closes; `result` is returned as a function because a plain value would stay the `undefined` of
 * this moment.
 */
function open(json: JsonMap) {
  const { shell, devices, leave } = mountShell(scriptedApi(() => ({})).api);
  let result: boolean | undefined;
  act(() => {
    showPopupCard(shell.screen, AppPopup.fromJson(json)).then((r) => (result = r));
  });
  return { devices, leave, result: () => result };
}

/**
 * The text's style is an array of partial styles; flattening merges them, so the colour read is
 * the one that wins.
 */
const colorOf = (text: string) => StyleSheet.flatten(view.getByText(text).props.style).color;

describe('the popup card', () => {
  test('a light card with image, badge and an action', async () => {
    open({
      title: 'Aero 3',
      text: 'Solo per te.',
      image: 'https://x.it/a.jpg',
      badge: '  Novità ',
      link_type: 'offer',
      offer_id: 4,
      color: '#1E7B34',
    });
    await settle();
    // The badge is trimmed and put in capitals, so "  Novità " is found only in this form.
    expect(view.getByText('NOVITÀ')).toBeOnTheScreen();
    expect(view.getByTestId('remote-image-progress')).toBeOnTheScreen();
    // No `bg` is given, so these are the inks for the default background. The `color` field
    // changes the accent, not the title or the text.
    expect(colorOf('Aero 3')).toBe('rgba(1, 15, 48, 1)');
    expect(colorOf('Solo per te.')).toBe('rgba(60, 62, 67, 1)');
    // Without a `button` text the action falls back to "Scopri", and having an action makes the
    // other button "Non ora" instead of "Ho capito".
    expect(view.getByRole('button', { name: 'Scopri' })).toBeOnTheScreen();
    expect(view.getByRole('button', { name: 'Non ora' })).toBeOnTheScreen();
    expect(view.queryByText('Ho capito')).toBeNull();
  });

  test('a dark card without action: white title, softer text, "Ho capito" only', async () => {
    open({ title: 'Evento', text: 'Sabato', bg: '#010F30', badge: ' ', link_type: 'none' });
    await settle();
    expect(colorOf('Evento')).toBe('rgba(255, 255, 255, 1)');
    expect(colorOf('Sabato')).toBe('rgba(255, 255, 255, 0.8196)');
    expect(view.getByRole('button', { name: 'Ho capito' })).toBeOnTheScreen();
    expect(view.queryByText('Scopri')).toBeNull();
    // Without an image the card leaves the whole picture area out, so neither its progress nor its
    // placeholder may appear.
    expect(view.queryByTestId('remote-image-progress')).toBeNull();
    expect(view.queryByTestId('remote-image-placeholder')).toBeNull();
  });
});

describe('showPopupCard', () => {
  const offer = { link_type: 'offer', offer_id: 12, button: 'Vedi l’offerta' };
  const page = { link_type: 'url', url: 'https://x.it/p', button: 'Apri' };

  test('the offer’s action opens that offer’s detail by id', async () => {
    const card = open(offer);
    await settle();
    press('Vedi l’offerta');
    await settle(50);
    expect(push).toHaveBeenCalledWith('/offers/12');
    expect(card.result()).toBe(true);
  });

  // The result is true in every row: it tells that the user chose the link and it was dealt with,
  // not that a page opened. An address that is no web page never reaches the browser, and a
  // browser failure raises no message.
  test.each([
    ['the in-app browser opens it', 'https://x.it/p', false, ['https://x.it/p']],
    ['the browser fails: still done, no message', 'https://x.it/p', true, []],
    ['not a web address: nothing opened, still done', 'javascript:alert(1)', false, []],
    ['the store’s link is no web page either', 'market://details?id=x', false, []],
  ])('a link: %s', async (_, url, fail, opened) => {
    const card = open({ ...page, url });
    // Can be set after the card has opened, because the browser is called only once the action is
    // pressed.
    card.devices.browser.fail = fail;
    await settle();
    press('Apri');
    await settle(50);
    expect([card.result(), card.devices.browser.opened]).toEqual([true, opened]);
    expect(view.queryByText('Attenzione')).toBeNull();
  });

  // All three end in the same `choose(false)`: the button through the card's own callback, the
  // other two through the modal layer's dismissal.
  test.each([
    ['"Non ora"', () => press('Non ora')],
    ['a tap outside', () => act(() => fireEvent.press(view.getByLabelText('Chiudi')))],
    // The system back button, and Escape on the web, reach the modal layer as this request.
    ['back or Escape', () => act(() => view.UNSAFE_getByType(Modal).props.onRequestClose())],
  ])('%s closes it with nothing done', async (_, close) => {
    const card = open(offer);
    await settle();
    close();
    await settle(50);
    expect([card.result(), push]).toEqual([false, expect.anything()]);
    expect(push).not.toHaveBeenCalled();
    expect(view.queryByText('Vedi l’offerta')).toBeNull();
  });

  // The link type alone is enough for the action button to show, but with no id there is nowhere
  // to go: the choice falls through both link branches and ends as false.
  test('an offer without id: "Scopri" only closes the card', async () => {
    const card = open({ link_type: 'offer' });
    await settle();
    press('Scopri');
    await settle(50);
    expect(card.result()).toBe(false);
    expect(push).not.toHaveBeenCalled();
  });

  test('a screen that went while the card was open does not navigate', async () => {
    const card = open(offer);
    await settle();
    // The screen goes after the card has opened, so the check made before opening has already
    // passed. Only the second one, made after the choice, keeps the press from navigating.
    card.leave();
    press('Vedi l’offerta');
    await settle(50);
    expect(card.result()).toBe(false);
    expect(push).not.toHaveBeenCalled();
  });
});
