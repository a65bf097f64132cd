import assert from 'node:assert/strict';
import { test } from 'node:test';
import { fullScreenStep } from '../../../../main/platform/chromium/window.ts';

test("full screen comes back to the window's state before it, and leaves the page's own full screen to the browser", () => {
  type State = Parameters<typeof fullScreenStep>[1];
  const cases: [on: boolean, current: State, cameFrom: State | null, set: State | null, nowCameFrom: State | null][] = [
    [true, 'maximized', null, 'fullscreen', 'maximized'],
    [true, 'normal', null, 'fullscreen', 'normal'],
    [true, 'minimized', null, 'fullscreen', 'normal'],
    [false, 'fullscreen', 'maximized', 'maximized', null],
    // A game's own full screen got there first: the browser brings the window back when the game leaves it.
    [true, 'fullscreen', null, null, null],
    [false, 'fullscreen', null, null, null],
    // Asked twice, it still comes back to where it was before the first.
    [true, 'fullscreen', 'maximized', null, 'maximized'],
    // Already back, as when the game left its full screen and the browser restored the window.
    [false, 'maximized', 'maximized', null, null],
  ];
  for (const [on, current, cameFrom, set, nowCameFrom] of cases) {
    assert.deepEqual(fullScreenStep(on, current, cameFrom), { set, cameFrom: nowCameFrom }, `${on} from ${current}, came from ${cameFrom}`);
  }
});
