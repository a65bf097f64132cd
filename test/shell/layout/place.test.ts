/*
 * Runs the placement code on small docked trees and compares each resulting rectangle with worked
 * pixel values. A tree goes through placeNode with a rectangle and a test for hidden panels, and
 * the resulting maps are flattened to short strings so that a whole layout compares in one
 * assertion. The second half feeds rectangles of floating groups to clampRect and checks the
 * limits on size and position. The cases build a fresh tree each, so they do not depend on order.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { makeGroup, makeSplit, standardTree, type DockNode, type Rect } from '../../../shell/layout/model.ts';
import { clampRect, placeNode } from '../../../shell/layout/place.ts';

/**
 * Builds the predicate placeNode takes: true for a key in the list. With no keys nothing is
 * hidden.
 */
const hiddenOf = (...keys: string[]) => (key: string) => keys.includes(key);

/** Each placed group by its first tab ("home" for the empty home) as "left,top width×height", and the dividers, innermost first. */
function placed(tree: DockNode, width: number, height: number, hidden = hiddenOf('preview', 'game')): Record<string, string> {
  const placement = placeNode(tree, { left: 0, top: 0, width, height }, hidden);
  const out: Record<string, string> = {};
  // Rectangles are looked up by the group object itself, so the groups must be the very ones
  // placeNode returned.
  for (const group of placement.groups) {
    const rect = placement.rects.get(group)!;
    out[group.tabs[0] ?? 'home'] = `${round(rect.left)},${round(rect.top)} ${round(rect.width)}×${round(rect.height)}`;
  }
  // Each map value is a list of dividers, and flat() keeps the map's order, so the expected
  // strings also pin the order of the dividers. A tree without dividers would give an empty
  // string.
  out.bars = [...placement.bars.values()].flat().map((bar) => `${round(bar.left)},${round(bar.top)} ${round(bar.width)}×${round(bar.height)}`).join(' | ');
  return out;
}

/**
 * One decimal is kept, which hides floating-point noise from proportional shrinking but still
 * shows an error of a tenth of a pixel.
 */
const round = (value: number) => Math.round(value * 10) / 10;

describe('placing the docked tree', () => {
  // The numbers follow from 4-wide dividers. At 1480 the fixed parts take 250 and 430, leaving
  // 1480 - 8 - 680 = 792 for the middle; its height is 800 - 4 - 240 = 556. At 600 the middle
  // would get 592 - 680, less than 80, so 592 is shared as 250:800:430, a factor of 0.4, giving
  // 100, 320 and 172. In the last case 10 reads as 80 and NaN as 200, leaving 992 - 280 = 712 for
  // the largest part.
  const cases: [string, () => DockNode, number, number, ((key: string) => boolean) | undefined, Record<string, string>][] = [
    ['the standard layout with the preview and the Game hidden', standardTree, 1480, 800, undefined, {
      explorer: '0,0 250×800', home: '254,0 792×556', terminal: '254,560 792×240', chat: '1050,0 430×800',
      bars: '254,556 792×4 | 250,0 4×800 | 1046,0 4×800',
    }],
    ['widening widens only the part that holds the home', standardTree, 1880, 800, undefined, {
      explorer: '0,0 250×800', home: '254,0 1192×556', terminal: '254,560 1192×240', chat: '1450,0 430×800',
      bars: '254,556 1192×4 | 250,0 4×800 | 1446,0 4×800',
    }],
    ['with the preview shown, the home takes the slack of its row', standardTree, 1480, 800, hiddenOf('game'), {
      explorer: '0,0 250×800', home: '254,0 288×556', preview: '546,0 500×556', terminal: '254,560 792×240', chat: '1050,0 430×800',
      bars: '542,0 4×556 | 254,556 792×4 | 250,0 4×800 | 1046,0 4×800',
    }],
    ['too small for its parts with 80 left, a division shrinks them all in proportion', standardTree, 600, 800, undefined, {
      explorer: '0,0 100×800', home: '104,0 320×556', terminal: '104,560 320×240', chat: '428,0 172×800',
      bars: '104,556 320×4 | 100,0 4×800 | 424,0 4×800',
    }],
    ['a group of hidden panels takes no room and its divider goes', standardTree, 1480, 800, hiddenOf('preview', 'game', 'explorer', 'terminal', 'run'), {
      home: '0,0 1046×800', chat: '1050,0 430×800', bars: '1046,0 4×800',
    }],
    ['without the home, the largest part is the flexible one; missing and tiny sizes read as 200 and 80', () => makeSplit('row', [makeGroup(['a']), makeGroup(['b']), makeGroup(['c'])], [10, 300, NaN]), 1000, 500, undefined, {
      a: '0,0 80×500', b: '84,0 712×500', c: '800,0 200×500', bars: '80,0 4×500 | 796,0 4×500',
    }],
  ];
  // An undefined predicate falls back to the default of placed, which hides the preview and the
  // Game.
  for (const [name, tree, width, height, hidden, want] of cases) test(name, () => assert.deepEqual(placed(tree(), width, height, hidden), want));

  test('placing never changes the stored sizes', () => {
    const tree = standardTree();
    const before = JSON.stringify(tree);
    // A width of 300 cannot hold the parts at their stored sizes, so this goes through the
    // shrinking path, where writing scaled sizes back into the tree would be easiest to do by
    // mistake.
    placeNode(tree, { left: 0, top: 0, width: 300, height: 200 }, hiddenOf());
    assert.equal(JSON.stringify(tree), before);
  });
});

describe('keeping a floating group within reach', () => {
  const area = { width: 1200, height: 700 };
  // For a group 400 wide in this area, left is held between 80 - 400 = -320 and 1200 - 80 = 1120,
  // and top between 0 and 700 - 40 = 660.
  const cases: [string, Rect, Rect][] = [
    ['a group within the area stays', { left: 100, top: 50, width: 400, height: 300 }, { left: 100, top: 50, width: 400, height: 300 }],
    ['only 30 inside on the left is held with 80 inside', { left: -370, top: 50, width: 400, height: 300 }, { left: -320, top: 50, width: 400, height: 300 }],
    ['only 30 inside on the right is held with 80 inside', { left: 1170, top: 50, width: 400, height: 300 }, { left: 1120, top: 50, width: 400, height: 300 }],
    ['below the area, its top stays 40 above the bottom', { left: 100, top: 900, width: 400, height: 300 }, { left: 100, top: 660, width: 400, height: 300 }],
    ['above the area, its top comes to 0', { left: 100, top: -50, width: 400, height: 300 }, { left: 100, top: 0, width: 400, height: 300 }],
    ['too small grows to 220 by 140', { left: 100, top: 50, width: 100, height: 20 }, { left: 100, top: 50, width: 220, height: 140 }],
    ['wider and taller than the area shrinks to it', { left: 0, top: 0, width: 5000, height: 5000 }, { left: 0, top: 0, width: 1200, height: 700 }],
    ['fractions are rounded', { left: 10.4, top: 10.6, width: 300.5, height: 200.2 }, { left: 10, top: 11, width: 301, height: 200 }],
  ];
  for (const [name, rect, want] of cases) test(name, () => assert.deepEqual(clampRect(rect, area), want));

  test('the default rectangle is held within a small main area', () => {
    assert.deepEqual(clampRect({ left: 200, top: 120, width: 520, height: 400 }, { width: 500, height: 300 }), { left: 200, top: 120, width: 500, height: 300 });
    // The size is cut first and the position follows from the area: left comes down from 200 to
    // 250 - 80 = 170, and top from 120 to 150 - 40 = 110.
    assert.deepEqual(clampRect({ left: 200, top: 120, width: 520, height: 400 }, { width: 250, height: 150 }), { left: 170, top: 110, width: 250, height: 150 });
  });
});
