/*
 * Checks the Game panel's pure helpers, which turn game data into labels, field editors, values
 * and status texts. Plain values go in and exact results are compared, so no window or game is
 * needed.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import {
  barText, editorKind, entityLabel, filterEntities, numbersValue, profileSummary, recordingName, rewindReport,
} from '../../../shell/game/model.ts';

/**
 * An entity number holds its index below 2^32 and its generation above, so 5 + G is still labelled
 * '#5'.
 */
const G = 2 ** 32;

test('labels and the filter by name, index or component', () => {
  assert.equal(entityLabel({ entity: 5 + G, name: null }), '#5');
  assert.equal(entityLabel({ entity: 5, name: 'Hero' }), 'Hero');
  const entities = [5 + G, 50, 51 + 3 * G, 6].map((entity) => ({ entity, name: null, components: entity === 6 ? ['Light'] : ['Transform'] }));
  // Blanks around the filter are ignored and the index matches by its beginning: 5, 50 and 51
  // pass, 6 does not.
  assert.deepEqual(filterEntities(entities, ' #5 ').map((record) => record.entity), [5 + G, 50, 51 + 3 * G]);
  assert.deepEqual(filterEntities(entities, 'LIGHT').map((record) => record.entity), [6]);
  assert.equal(filterEntities(entities, '').length, 4);
});

test('field editors and the values they send', () => {
  const kinds: [unknown, string][] = [[true, 'bool'], [3, 'numbers'], [[1, 2, 3], 'numbers'], [[1, 2, 3, 4, 5], 'json'], [[1, 'a'], 'json'], ['x', 'text'], [null, 'json'], [{ a: 1 }, 'json']];
  for (const [value, kind] of kinds) assert.equal(editorKind(value), kind, JSON.stringify(value));
  // The untouched box keeps the full 1.23456789 rather than its rounded text, and an emptied box
  // sends 0.
  assert.deepEqual(numbersValue([1.23456789, 2, 3], [{ text: '1.2346', touched: false }, { text: '', touched: true }, { text: '7', touched: true }]), [1.23456789, 0, 7]);
  assert.equal(numbersValue(4.5, [{ text: 'x', touched: true }]), 0);
});

test('recording names, rewind reports, the bar and the profiler summary', () => {
  // The blank and the '!' each become a dash, and the second one meets the dash before 'frame'.
  assert.equal(recordingName('My Game!', 120), 'My-Game--frame-120.grenmoorrec.json');
  assert.equal(recordingName(undefined, 0), 'game-frame-0.grenmoorrec.json');
  // Starting from frame 0 names no snapshot, unlike frame 240 below; 12.6 ms rounds to 13.
  assert.equal(
    rewindReport({ frame: 300, from: 0, ms: 12.6, first_mismatch: 57 }),
    "Rewound to frame 300 in 13 ms and paused there. The replay drifted from frame 57: something in the game isn't replayed, such as randomness without a seed or time not read through ctx.",
  );
  assert.equal(rewindReport({ frame: 300, from: 240, ms: 3, first_mismatch: null }), 'Rewound to frame 300 from the snapshot at frame 240 in 3 ms and paused there. The replay was exact.');
  assert.equal(barText(true, true, 'Demo', { frame: 9, fps: 59.6, elapsed: 1.25, paused: true, scale: 3 }), 'Demo · frame 9 · 60 fps · 1.3 s · paused · ×3');
  assert.equal(barText(true, true, undefined, null), 'Game');
  assert.equal(barText(false, true, 'Demo', null), 'Waiting for the game to build and open…');
  // The CPU mean is (2 + 4) / 2 = 3. The second frame has no GPU time and the figure stays 1.00,
  // while its missing physics time counts as zero: (1 + 0) / 2 = 0.5.
  const summary = profileSummary([{ total_ms: 2, physics_ms: 1, renderer: { gpu_ms: 1 } }, { total_ms: 4, entities: 7, renderer: { lights: 2 } }])!;
  assert.equal(summary.line, 'CPU 3.00 ms a frame (worst 4.0) · GPU 1.00 ms · 7 entities · 2 lights');
  assert.equal(summary.rows.find((row) => row.label === 'Physics')!.ms, 0.5);
  assert.equal(profileSummary([]), null);
});
