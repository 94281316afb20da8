/*
 * Pins the arithmetic that sizes the card's code: the side chosen from the room left, the spacing
 * for a window, and the width and height which that spacing leaves. The layout from homeLayout
 * feeds widthRoom and heightRoom, so a changed spacing value moves their expected numbers too.
 */
import { heightRoom, homeLayout, qrSideFor, widthRoom } from './card_room';

describe('the code’s side for the room there is', () => {
  test.each([
    ['room to spare: the full size', 400, 300, 232],
    ['a short screen: the height left', 204.6, 300, 204],
    ['the height just above the least size', 160, 300, 160],
    ['less height than a scanner reads: never below 160', 120, 300, 160],
    ['a narrow page: never wider than it', 400, 170, 170],
    ['narrower than the least size: the width wins, nothing sticks out', 400, 150, 150],
  ])('%s', (_, height, width, side) => {
    expect(qrSideFor(height, width)).toBe(side);
  });

  test.each([
    // width, height: the page's margin, gap, panel padding, and the code's width room.
    [412, 915, { landscape: false, pad: 20, gap: 16, panelPad: 16 }, 336],
    [360, 640, { landscape: false, pad: 16, gap: 12, panelPad: 12 }, 300],
    [206, 458, { landscape: false, pad: 8, gap: 12, panelPad: 8 }, 170],
    [640, 360, { landscape: true, pad: 16, gap: 12, panelPad: 12 }, 232],
  ])('a window of %i × %i', (width, height, expected, room) => {
    const layout = homeLayout(width, height);
    expect(layout).toMatchObject(expected);
    // At 360 wide: 360 - 2 × 16 - 2 × (2 + 12) = 300. In landscape the width is ignored and the
    // full 232 comes back.
    expect(widthRoom(width, layout)).toBe(room);
  });

  test('the height below the panel’s top edge, its border and padding and a little air taken', () => {
    const layout = homeLayout(360, 640);
    // 566 visible, the panel at 350: 566 - 350 - 2 - 12 - 4.
    expect(heightRoom(566, 350, layout)).toBe(198);
  });
});
