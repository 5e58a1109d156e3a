/*
 * Checks the two halves of placing a framed view: checkFrame refuses malformed rectangles, and
 * viewBounds turns a valid one into whole screen pixels, cut to the viewport, or null.
 */
import { describe, expect, it } from 'vitest';
import { checkFrame, viewBounds } from './web_view_placement.ts';

/**
 * Only left and top enter the expected results; viewBounds takes sizes from the page metrics and
 * the frame.
 */
const app = { left: 100, top: 50, width: 400, height: 830 };
const bare = { outerWidth: 400, outerHeight: 800, innerWidth: 400, innerHeight: 800 };
// A window manager's frame: 4 px borders and a 26 px title bar.
const framed = { outerWidth: 408, outerHeight: 830, innerWidth: 400, innerHeight: 800 };

describe('the screen place of a framed web view', () => {
  it.each([
    [
      'a bare window',
      bare,
      { x: 0, y: 240, width: 400, height: 560 },
      { left: 100, top: 290, width: 400, height: 560 },
    ],
    [
      'a window with borders and a title bar',
      framed,
      { x: 0, y: 240, width: 400, height: 560 },
      { left: 104, top: 316, width: 400, height: 560 },
    ],
    [
      'fractional pixels, rounded at the edges',
      bare,
      { x: 10.4, y: 20.6, width: 100.4, height: 50.8 },
      { left: 110, top: 71, width: 101, height: 50 },
    ],
    [
      'a rectangle sticking out of the viewport, cut to it',
      bare,
      { x: -20, y: 500, width: 440, height: 560 },
      { left: 100, top: 550, width: 400, height: 300 },
    ],
  ])('%s', (_case, page, frame, expected) => expect(viewBounds(app, page, frame)).toEqual(expected));

  // Top and bottom both come to 800 here, which leaves a height of 0, under the one pixel minimum.
  it('gives no place for a rectangle wholly outside the viewport', () =>
    expect(viewBounds(app, bare, { x: 0, y: 800, width: 400, height: 560 })).toBeNull());

  it.each([
    null,
    { x: 0, y: 0, width: 0, height: 10 },
    { x: 0, y: '0', width: 10, height: 10 },
    { x: NaN, y: 0, width: 1, height: 1 },
  ])('refuses the frame %j', (frame) => expect(() => checkFrame(frame)).toThrow(/web view frame/));
});
