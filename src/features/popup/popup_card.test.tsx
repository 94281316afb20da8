import { act, fireEvent, screen as view } from '@testing-library/react-native';
import { Modal, StyleSheet } from 'react-native';

import { AppPopup, type JsonMap } from '@/core/models';
import { push } from '@/core/navigation';
import { ink, inkSoft, isDark, showPopupCard } from './popup_card';
import { mountShell, scriptedApi, settle } from './testing';

jest.mock('@/core/navigation', () =>
  jest.requireActual<typeof import('@/testing/mocks')>('@/testing/mocks').navigation(),
);

beforeEach(() => {
  jest.clearAllMocks();
  jest.useFakeTimers();
});
afterEach(() => jest.useRealTimers());

const press = (name: string) => act(() => fireEvent.press(view.getByRole('button', { name })));

describe('ink on the card’s background', () => {
  test.each([
    ['white', 0xffffffff, false],
    ['field grey', 0xfff5f5f5, false],
    ['brand red', 0xffd41318, true],
    ['navy', 0xff010f30, true],
    ['mid grey', 0xff808080, true],
    ['a grey just darker than the line', 0xff999999, true],
    ['a grey just lighter than it', 0xffa0a0a0, false],
  ])('%s: dark %s', (_, bg, dark) => {
    expect(isDark(bg)).toBe(dark);
    expect([ink(bg), inkSoft(bg)]).toEqual(
      dark ? [0xffffffff, 0xd1ffffff] : [0xff010f30, 0xff3c3e43],
    );
  });
});

function open(json: JsonMap) {
  const { shell, devices, leave } = mountShell(scriptedApi(() => ({})).api);
  let result: boolean | undefined;
  act(() => {
    showPopupCard(shell.screen, AppPopup.fromJson(json)).then((r) => (result = r));
  });
  return { devices, leave, result: () => result };
}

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
    expect(view.getByText('NOVITÀ')).toBeOnTheScreen();
    expect(view.getByTestId('remote-image-progress')).toBeOnTheScreen();
    expect(colorOf('Aero 3')).toBe('rgba(1, 15, 48, 1)');
    expect(colorOf('Solo per te.')).toBe('rgba(60, 62, 67, 1)');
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

  test.each([
    ['the in-app browser opens it', 'https://x.it/p', false, ['https://x.it/p']],
    ['the browser fails: still done, no message', 'https://x.it/p', true, []],
    ['not a web address: nothing opened, still done', 'javascript:alert(1)', false, []],
    ['the store’s link is no web page either', 'market://details?id=x', false, []],
  ])('a link: %s', async (_, url, fail, opened) => {
    const card = open({ ...page, url });
    card.devices.browser.fail = fail;
    await settle();
    press('Apri');
    await settle(50);
    expect([card.result(), card.devices.browser.opened]).toEqual([true, opened]);
    expect(view.queryByText('Attenzione')).toBeNull();
  });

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
    card.leave();
    press('Vedi l’offerta');
    await settle(50);
    expect(card.result()).toBe(false);
    expect(push).not.toHaveBeenCalled();
  });
});
