/*
 * Checks where dragged tabs may be dropped, and which target a pointer position picks. A fixed
 * scene of a home group, a side group and one floating group is handed to dropTargets, whose
 * ordered list is compared as short strings or searched for single entries. That order matters,
 * because targetAt takes the first target that holds the point. Group rectangles are given
 * relative to the main area, while targets come back in window coordinates, 30 lower here.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { makeGroup, makeSplit, type DockGroup, type DockState, type Rect } from '../../../shell/layout/model.ts';
import { dropTargets, edgeBand, targetAt, type DropTarget } from '../../../shell/layout/targets.ts';

const NAMES: Record<string, string> = { explorer: 'Explorer', chat: 'AI chat', terminal: 'Terminal', run: 'Run', 'doc:1': 'main.lua' };
/**
 * The top of 30 is deliberately not zero, so a forgotten offset between the main area and the
 * window shows up in the expected numbers.
 */
const MAIN: Rect = { left: 0, top: 30, width: 1200, height: 700 };

/**
 * Makes new groups on each call, since targets are matched to groups by identity. The returned
 * targets function fixes everything but the dragged keys, their source group and the hidden keys.
 */
function setUp(homeTabs: string[], sideTabs: string[]) {
  const home = makeGroup(homeTabs, true);
  const side = makeGroup(sideTabs);
  const float = { ...makeGroup(['explorer']), rect: { left: 100, top: 100, width: 400, height: 300 } };
  const state: DockState = { tree: makeSplit('row', [home, side], [800, 396]), floats: [float], focusGroup: null };
  // The two groups fill the width with a divider between them: 800 + 4 + 396 = 1200.
  const rects = new Map<DockGroup, Rect>([[home, { left: 0, top: 0, width: 800, height: 700 }], [side, { left: 804, top: 0, width: 396, height: 700 }]]);
  const targets = (keys: string[], from: DockGroup, hidden: string[] = []) => dropTargets({
    keys, from, state, hidden: (key) => hidden.includes(key), name: (key) => NAMES[key], main: MAIN, placed: [home, side], rectOf: (group) => rects.get(group),
  });
  return { home, side, float, targets };
}

/**
 * An empty label leaves two spaces after the kind, as in the "over" row below.
 */
const brief = (target: DropTarget) => `${target.kind} ${target.label} @${target.rect.left},${target.rect.top} ${target.rect.width}×${target.rect.height}`;

describe('drop targets', () => {
  test('the only visible tab of a group: hide, the float, the window, the other groups; not its own group', () => {
    const { side, targets } = setUp([], ['chat', 'terminal']);
    // The hide box is centred, (1200 - 160) / 2 = 520, and ends 16 above the bottom edge at 730.
    // Window bands are 14 thick and group bands 48. The home's top band starts at 56, below its
    // 26-high join strip, while its side bands run the full height.
    assert.deepEqual(targets(['chat'], side, ['terminal']).map(brief), [
      'hide ✕ Hide @520,670 160×44',
      'join Join Explorer @100,130 400×26',
      'over  @100,130 400×300',
      'split ◧ Whole left of the window @0,30 14×700',
      'split ◨ Whole right of the window @1186,30 14×700',
      'split ⬒ Whole top of the window @0,30 1200×14',
      'split ⬓ Whole bottom of the window @0,716 1200×14',
      'join Join the editor @0,30 800×26',
      'split ◧ @0,30 48×700',
      'split ◨ @752,30 48×700',
      'split ⬒ @0,56 800×48',
      'split ⬓ @0,682 800×48',
    ]);
  });

  test('where the tabs would land: a quarter of the window at most 430, half of a group', () => {
    const { side, targets } = setUp(['doc:1'], ['chat', 'terminal']);
    const list = targets(['terminal'], side);
    const areas = list.filter((target) => target.kind === 'split').map((target) => `${target.label} ${JSON.stringify(target.area)}`);
    // A quarter of 1200 is 300, below the limit of 430, and a quarter of 700 is 175, so the bottom
    // area starts at 730 - 175 = 555.
    assert.deepEqual(areas.slice(0, 4), [
      `◧ Whole left of the window ${JSON.stringify({ left: 0, top: 30, width: 300, height: 700 })}`,
      `◨ Whole right of the window ${JSON.stringify({ left: 900, top: 30, width: 300, height: 700 })}`,
      `⬒ Whole top of the window ${JSON.stringify({ left: 0, top: 30, width: 1200, height: 175 })}`,
      `⬓ Whole bottom of the window ${JSON.stringify({ left: 0, top: 555, width: 1200, height: 175 })}`,
    ]);
    assert.ok(list.some((target) => target.kind === 'join' && target.label === 'Join AI chat, Terminal'), 'one of two tabs offers its own group');
    const right = list.find((target) => target.node === side && target.side === 'right')!;
    // Half of 396 is 198, so the right half starts at 804 + 198 = 1002, and the top moves from 0
    // to 30.
    assert.deepEqual(right.area, { left: 1002, top: 30, width: 198, height: 700 });
    assert.equal(list.find((target) => target.kind === 'join' && target.group?.home)?.label, 'Join main.lua');
  });

  test('a document offers no hide target, and the home is never left out', () => {
    const { home, targets } = setUp(['doc:1'], ['chat']);
    const list = targets(['doc:1'], home);
    assert.equal(list.filter((target) => target.kind === 'hide').length, 0);
    // Here the home loses its last tab to the drag and is still offered, unlike the side group in
    // the first test.
    assert.ok(list.some((target) => target.group === home));
  });

  test('the first target holding the pointer wins; edges count inclusive on the left and top only', () => {
    const { side, targets } = setUp([], ['chat', 'terminal']);
    const list = targets(['chat'], side, ['terminal']);
    assert.equal(targetAt(list, 150, 200)?.kind, 'over', 'a floating group\'s body stops the targets beneath it');
    // The point lies on the top edge of both the join strip and the floating group's body; the
    // strip is listed earlier and wins.
    assert.equal(targetAt(list, 150, 130)?.label, 'Join Explorer');
    assert.equal(targetAt(list, 0, 400)?.label, '◧ Whole left of the window');
    // The window's left band covers 0 up to but not including 14, so at 14 the home's own 48-wide
    // band answers.
    assert.equal(targetAt(list, 14, 400)?.label, '◧');
    assert.equal(targetAt(list, 600, 300), null);
    // The right edge at 1200 is outside, although the window's right band reaches up to it.
    assert.equal(targetAt(list, 1200, 300), null);
  });

  test('edge bands lie inside the rectangle', () => {
    const rect = { left: 10, top: 20, width: 100, height: 50 };
    assert.deepEqual(edgeBand(rect, 'left', 5), { left: 10, top: 20, width: 5, height: 50 });
    assert.deepEqual(edgeBand(rect, 'right', 5), { left: 105, top: 20, width: 5, height: 50 });
    assert.deepEqual(edgeBand(rect, 'top', 5), { left: 10, top: 20, width: 100, height: 5 });
    assert.deepEqual(edgeBand(rect, 'bottom', 5), { left: 10, top: 65, width: 100, height: 5 });
  });
});
