/*
 * Tests the member's card from the QR symbol up to the copy gesture. The symbol tests paint the
 * SVG path into pixels and read it back with an independent decoder, so the path is checked by
 * what a scanner would see. The countdown tests then compare the rendered path with one computed
 * for the same instant, under fake timers that move the clock and the interval together. The last
 * group runs on real timers and drives the number's long press against the fake clipboard and
 * haptics in `devices`.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import jsQR from 'jsqr';

import { FidelityCard } from '@/core/models';
import { cardPayload, totp } from '@/core/totp';
import { renderWithUi } from '@/testing/ui';

import { CardQr, qrLabel, ringLabel, ringTrack } from './card_qr';
import * as qrCode from './qr_code';
import { qrMatrix, qrPath, type QrModules } from './qr_code';

// "12345678901234567890", the RFC 6238 key.
const secret = 'MTIzNDU2Nzg5MDEyMzQ1Njc4OTA=';

/**
 * The step and the number are the parts that tests vary. The default number has 13 digits, so its
 * pretty form ends in a group of one: "1234 5678 9012 3".
 */
function makeCard(step = 30, code = '1234567890123') {
  return FidelityCard.fromJson({ code, otp_secret: secret, step, prefix: 'BV' });
}

/** Paints a path made of `M x y h w v1 h-w z` runs into RGBA, with a 4-module white border. */
function rasterise(path: string, size: number, scale = 4) {
  const border = 4;
  // A 21-module symbol gives (21 + 2 * 4) * 4 = 116 pixels a side.
  const side = (size + 2 * border) * scale;
  const rgba = new Uint8ClampedArray(side * side * 4).fill(255);
  const runs = [...path.matchAll(/M(\d+) (\d+)h(\d+)v1h-(\d+)z/g)];
  // `matchAll` skips whatever it can't match, so joining the matches and comparing them with the
  // path proves that no command was passed over.
  expect(runs.map((r) => r[0]).join('')).toBe(path); // nothing in the path we did not read
  for (const [, x, y, w, back] of runs) {
    // The stroke back must be as long as the stroke out, or the run would not be a closed
    // rectangle.
    expect(back).toBe(w);
    for (let py = 0; py < scale; py++) {
      for (let px = 0; px < Number(w) * scale; px++) {
        const row = (Number(y) + border) * scale + py;
        const col = (Number(x) + border) * scale + px;
        // Blackens red, green and blue and leaves alpha at 255. With scale 4, "M0 0h2v1h-2z"
        // covers rows 16 to 19 and columns 16 to 23, since the border shifts it by 16 pixels.
        rgba.fill(0, (row * side + col) * 4, (row * side + col) * 4 + 3);
      }
    }
  }
  return { rgba, side };
}

function decode(payload: string) {
  const matrix = qrMatrix(payload);
  // Throwing here makes an unencodable payload fail with a clear reason instead of a type error
  // further on.
  if (!matrix) throw new Error('not encodable');
  const { rgba, side } = rasterise(qrPath(matrix), matrix.size);
  return { matrix, result: jsQR(rgba, side, side) };
}

describe('QR symbol', () => {
  it.each(['BV1234567890123287082', 'BV0000000000000000000', 'PRX9Z-ß€-007654'])(
    'drawn from the path, %s decodes back to the payload in byte mode',
    (payload) => {
      const { result } = decode(payload);
      expect(result?.data).toBe(payload);
      // Exactly one chunk is expected, so a symbol that split off its digits into a numeric
      // segment would fail even though its text decoded correctly.
      expect(result?.chunks.map((c) => c.type)).toEqual(['byte']);
    },
  );

  it.each([
    [14, 21], // version 1 holds 14 bytes at level M
    [15, 25],
    [26, 25], // version 2 holds 26
    [27, 29],
  ])('a payload of %i bytes gets the smallest version: %i modules a side', (length, size) => {
    // The side is 17 + 4 * version, hence 21, 25 and 29. The payload is made of digits on purpose:
    // in numeric mode 15 of them would still fit version 1, so the sizes also show that byte mode
    // is used.
    expect(qrMatrix('7'.repeat(length))?.size).toBe(size);
  });

  it('gives no symbol for a payload too long for any version', () => {
    expect(qrMatrix('x'.repeat(3000))).toBeNull();
  });

  it('draws one rectangle per run of dark modules in a row', () => {
    const rows = ['##.#', '....', '####', '.#..'];
    // Row 0 has a run of two at column 0 and a run of one at column 3; the empty row 1 adds
    // nothing to the path.
    const modules: QrModules = { size: 4, get: (r, c) => rows[r][c] === '#' };
    expect(qrPath(modules)).toBe('M0 0h2v1h-2zM3 0h1v1h-1zM0 2h4v1h-4zM1 3h1v1h-1z');
  });
});

describe('CardQr', () => {
  const windowStart = 1_700_000_010;

  beforeEach(() => jest.useFakeTimers());
  // Fake timers are confined to this group; the long-press tests below wait on real promises and
  // timers.
  afterEach(() => jest.useRealTimers());

  const drawn = () => screen.getByTestId('qr-modules').props.d as string;
  // Computes the path for a given instant without going through the component, so it can be
  // compared with what is on screen.
  const expectedPath = (card: FidelityCard, ms: number) =>
    qrPath(qrMatrix(cardPayload(card, ms)) as QrModules);
  const ring = () => screen.getByRole('progressbar', { name: ringLabel });
  const arc = () => screen.getByTestId('countdown-arc').props;

  it.each([30, 60])(
    'with step %i, switches code at the window boundary and the ring from 1/step to full',
    (step) => {
      // Rounds up to a window boundary. For step 30 the constant already is one; for step 60 it
      // becomes 1,700,000,040.
      const start = Math.ceil(windowStart / step) * step;
      // One second before the boundary, in milliseconds, so that a single tick crosses into the
      // next window.
      const lastSecond = (start - 1) * 1000;
      jest.setSystemTime(lastSecond);
      const card = makeCard(step);
      // The two windows must really have different codes for the check to mean anything.
      expect(totp(card.secret, step, lastSecond)).not.toBe(totp(card.secret, step, start * 1000));

      renderWithUi(<CardQr card={card} />);
      expect(drawn()).toBe(expectedPath(card, lastSecond));
      expect(screen.getByText('Si aggiorna tra 1 s')).toBeOnTheScreen();
      expect(ring()).toHaveAccessibilityValue({ min: 0, max: step, now: 1 });
      // The dash offset hides the elapsed share of the circle: with 1 of 30 seconds left, 29/30 of
      // the circumference is hidden. The radius is read from the rendered arc, so the check
      // doesn't depend on the ring's size.
      const length = 2 * Math.PI * Number(arc().r);
      expect(arc().strokeDashoffset).toBeCloseTo(length * (1 - 1 / step));

      act(() => jest.advanceTimersByTime(1000));
      expect(drawn()).toBe(expectedPath(card, start * 1000));
      expect(screen.getByText(`Si aggiorna tra ${step} s`)).toBeOnTheScreen();
      expect(ring()).toHaveAccessibilityValue({ min: 0, max: step, now: step });
      expect(Number(arc().strokeDashoffset ?? 0)).toBeCloseTo(0); // the library drops a zero
    },
  );

  it('counts down once a second and changes the code once every 30 ticks', () => {
    // Starts exactly on a boundary with 30 seconds left, so the 30 ticks below span one whole
    // window and land on the next.
    jest.setSystemTime(Math.ceil(windowStart / 30) * 30 * 1000);
    renderWithUi(<CardQr card={makeCard()} />);
    const paths = new Set([drawn()]);
    const counts: number[] = [];
    for (let tick = 0; tick < 30; tick++) {
      act(() => jest.advanceTimersByTime(1000));
      paths.add(drawn());
      counts.push(ring().props['aria-valuenow']);
    }
    // The ticks read 29 down to 1, then 30 as the new window opens; zero never appears. The two
    // distinct paths are the starting code and the one drawn by the last tick.
    expect(counts).toEqual([...Array.from({ length: 29 }, (_, i) => 29 - i), 30]);
    expect(paths.size).toBe(2);
  });

  it('draws the ring track at 3:1 or more against the white card', () => {
    // Relative luminance as WCAG defines it: each channel is made linear, then weighted.
    const luminance = (hex: string) => {
      const n = parseInt(hex.slice(1), 16);
      const [r, g, b] = [16, 8, 0].map((shift) => {
        const c = ((n >> shift) & 0xff) / 255;
        return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * r + 0.7152 * g + 0.0722 * b;
    };
    renderWithUi(<CardQr card={makeCard()} />);
    // The SVG renderer keeps a colour as ARGB.
    const { payload } = screen.getByTestId('countdown-track').props.stroke as { payload: number };
    // The mask drops the alpha byte, and the padding keeps leading zeros, so 0xFF0A0B0C becomes
    // "#0a0b0c".
    const drawn = '#' + (payload & 0xffffff).toString(16).padStart(6, '0');
    expect(drawn.toUpperCase()).toBe(ringTrack.toUpperCase());
    // White has luminance 1, so the contrast is (1 + 0.05) / (track + 0.05).
    expect(1.05 / (luminance(drawn) + 0.05)).toBeGreaterThanOrEqual(3);
    expect(1.05 / (luminance('#F5F5F5') + 0.05)).toBeLessThan(3); // the old track, for the check
  });

  it('builds the symbol once per code, not at every tick of the countdown', () => {
    jest.setSystemTime(Math.ceil(windowStart / 30) * 30 * 1000);
    // The spy still calls the real function and merely records it, so the symbol is drawn as
    // usual. It is set before the render so that the first build is counted.
    const built = jest.spyOn(qrCode, 'qrMatrix');
    try {
      renderWithUi(<CardQr card={makeCard()} />);
      // 29 ticks stay inside the window: the countdown renders again each time, but the payload is
      // unchanged and the memoised symbol is left alone.
      act(() => jest.advanceTimersByTime(29_000));
      expect(screen.getByText('Si aggiorna tra 1 s')).toBeOnTheScreen();
      expect(built).toHaveBeenCalledTimes(1);
      act(() => jest.advanceTimersByTime(1000));
      expect(built).toHaveBeenCalledTimes(2);
      expect(drawn()).toBe(qrPath(built.mock.results[1].value as QrModules));
    } finally {
      // Restored even when an assertion fails, so that the spy doesn't stay on the module for
      // later tests.
      built.mockRestore();
    }
  });

  it('does not tick while inactive, and shows the current code as soon as it is active again', () => {
    const start = Math.ceil(windowStart / 30) * 30 * 1000;
    jest.setSystemTime(start);
    const card = makeCard();
    const { rerender } = renderWithUi(<CardQr card={card} active={false} />);
    // Counting pending timers proves that no interval was started, which unchanged text alone
    // would not show.
    expect(jest.getTimerCount()).toBe(0);
    rerender(<CardQr card={card} active />);
    expect(jest.getTimerCount()).toBe(1);
    rerender(<CardQr card={card} active={false} />);
    expect(jest.getTimerCount()).toBe(0);

    // Off screen past the end of the window: the stale code never shows again.
    jest.setSystemTime(start + 45_000);
    rerender(<CardQr card={card} active />);
    expect(drawn()).toBe(expectedPath(card, start + 45_000));
    expect(screen.getByText('Si aggiorna tra 15 s')).toBeOnTheScreen();
    act(() => jest.advanceTimersByTime(1000));
    expect(screen.getByText('Si aggiorna tra 14 s')).toBeOnTheScreen();
  });

  it('shows the pretty number and a labelled QR code', () => {
    renderWithUi(<CardQr card={makeCard()} />);
    expect(screen.getByRole('image', { name: qrLabel })).toBeOnTheScreen();
    expect(qrLabel).toBe('QR della tua Fidelity Card');
    expect(screen.getByText('1234 5678 9012 3')).toBeOnTheScreen();
  });

  it('keeps the label, number and countdown when the payload cannot be encoded', () => {
    // The number alone is longer than any QR version can hold, so `qrMatrix` returns null and the
    // symbol is left out while its labelled frame stays.
    const card = makeCard(30, '9'.repeat(3000));
    renderWithUi(<CardQr card={card} />);
    expect(screen.getByRole('image', { name: qrLabel })).toBeOnTheScreen();
    expect(screen.queryByTestId('qr-modules')).toBeNull();
    expect(screen.getByText(card.pretty)).toBeOnTheScreen();
    expect(screen.getByText(/^Si aggiorna tra \d+ s$/)).toBeOnTheScreen();
  });

  it('stops its timer when it goes away', () => {
    const { rerender } = renderWithUi(<CardQr card={makeCard()} />);
    expect(jest.getTimerCount()).toBe(1);
    rerender(<></>);
    expect(jest.getTimerCount()).toBe(0);
  });

  it('takes a new card at the next build', () => {
    const { rerender } = renderWithUi(<CardQr card={makeCard()} />);
    rerender(<CardQr card={makeCard(30, '5555666677778888')} />);
    expect(screen.getByText('5555 6666 7777 8888')).toBeOnTheScreen();
    // Still one timer: the interval depends on `active`, not on the card, so a new card must
    // neither restart it nor add another.
    expect(jest.getTimerCount()).toBe(1);
  });
});

describe('CardQr long press on the number', () => {
  it('copies the raw number, gives a medium impulse and says so', async () => {
    const { devices } = renderWithUi(<CardQr card={makeCard()} />);
    // The async `act` lets the clipboard promise and the steps after it settle before the
    // assertions run.
    await act(async () => {
      fireEvent(screen.getByText('1234 5678 9012 3'), 'longPress');
    });
    expect(devices.clipboard.text).toBe('1234567890123');
    expect(devices.haptics.log).toEqual(['medium']);
    expect(screen.getByRole('header', { name: 'Codice copiato' })).toBeOnTheScreen();
    expect(
      screen.getByText('Il numero della tua tessera è stato copiato: 1234 5678 9012 3'),
    ).toBeOnTheScreen();
  });

  it.each([
    ['a long press', 'longPress', undefined],
    [
      'the long-press action of a screen reader',
      'accessibilityAction',
      { actionName: 'longpress' },
    ],
  ])('the number is a labelled control that %s copies', async (_, event, nativeEvent) => {
    const { devices } = renderWithUi(<CardQr card={makeCard()} />);
    const number = screen.getByRole('button', { name: '1234 5678 9012 3' });
    expect(number.props.accessibilityActions).toEqual([{ name: 'longpress' }]);
    await act(async () => {
      // For the plain long press `nativeEvent` is undefined, so no event data is passed; the
      // screen reader case wraps its action name as the handler expects.
      fireEvent(number, event, nativeEvent && { nativeEvent });
    });
    expect(devices.clipboard.text).toBe('1234567890123');
    expect(screen.getByRole('header', { name: 'Codice copiato' })).toBeOnTheScreen();
  });

  it('ignores a short tap', async () => {
    const { devices } = renderWithUi(<CardQr card={makeCard()} />);
    await act(async () => {
      fireEvent.press(screen.getByText('1234 5678 9012 3'));
    });
    expect(devices.clipboard.text).toBeNull();
  });

  it('still copies, but shows nothing, when the view went away during the write', async () => {
    const { devices, rerender } = renderWithUi(<CardQr card={makeCard()} />);
    // Keeps the write pending until `release()`, which leaves time to unmount the card in between.
    devices.clipboard.hold = true;
    await act(async () => {
      fireEvent(screen.getByText('1234 5678 9012 3'), 'longPress');
    });
    rerender(<></>);
    await act(async () => {
      devices.clipboard.release();
    });
    expect(devices.clipboard.text).toBe('1234567890123');
    expect(screen.queryByRole('header', { name: 'Codice copiato' })).toBeNull();
  });

  it('shows no message when the clipboard refuses', async () => {
    const { devices } = renderWithUi(<CardQr card={makeCard()} />);
    devices.clipboard.fail = true;
    await act(async () => {
      fireEvent(screen.getByText('1234 5678 9012 3'), 'longPress');
    });
    expect(screen.queryByRole('header', { name: 'Codice copiato' })).toBeNull();
    // The handler returns as soon as the write fails, before the impulse, so the user gets no sign
    // of a copy that didn't happen.
    expect(devices.haptics.log).toEqual([]);
  });
});
