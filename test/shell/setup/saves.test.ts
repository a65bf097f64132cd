import assert from 'node:assert/strict';
import { test } from 'node:test';
import { openSaves, refreshSaves, saveStateNow, setSavesNeighbours, type SavesNeighbours } from '../../../shell/setup/saves.ts';
import type { Doc } from '../../../shell/types.ts';

/**
 * Leaving out folder or asked picks the default, while null is passed on as a real answer: no
 * folder open, or a cancelled question. Within this module the name hides the global window.
 */
function window(options: { folder?: string | null; asked?: string | null; save?: (name: string) => Promise<{ text: string }> } = {}) {
  const docs: Doc[] = [];
  const seen: string[] = [];
  const made: { calls: [string, unknown][]; notices: string[] }[] = [];
  const neighbours: SavesNeighbours = {
    docs: () => docs,
    addOwnTab: (page, tab) => {
      const host = { calls: [] as [string, unknown][], notices: [] as string[] };
      made.push(host);
      seen.push(`tab ${page}`);
      // Only what the Saves tab uses of the tool page host.
      const doc = {
        ...tab, frame: null, dirty: false, lastText: '', mtime: 0, root: null, owner: '',
        host: {
          call: async (method: string, params: unknown) => void host.calls.push([method, params]),
          notify: (method: string) => void host.notices.push(method),
        },
      } as unknown as Doc;
      // openSaves looks for an existing tab through docs(), so without this line a second opening
      // would add another.
      docs.push(doc);
      return doc;
    },
    activate: async (doc) => void seen.push(`activate ${doc.name}`),
    saveAll: async () => void seen.push('saveAll'),
    folder: () => (options.folder === undefined ? '/games/Ship Game' : options.folder),
    askText: async (title, label) => (seen.push(`ask ${title}: ${label}`), options.asked === undefined ? 'jumping works' : options.asked),
    setStatus: (text) => void seen.push(`status ${text}`),
    save: options.save ?? (async (name) => (seen.push(`save ${JSON.stringify(name)}`), { text: `Saved "${name}".` })),
  };
  setSavesNeighbours(neighbours);
  return { docs, seen, made };
}

test('the Saves tab opens once, loads each time it is opened, and is refreshed only while open', async () => {
  const w = window();
  // Called before the first opening to show that a refresh doesn't create the tab.
  refreshSaves();
  assert.equal(w.made.length, 0, 'no tab, nothing to refresh');
  await openSaves();
  await openSaves();
  assert.equal(w.docs.length, 1);
  assert.deepEqual(
    { path: w.docs[0].path, name: w.docs[0].name, kind: w.docs[0].kind, format: w.docs[0].format, dirty: w.docs[0].dirty, mtime: w.docs[0].mtime },
    { path: 'Quorvel Saves', name: 'Saves', kind: 'Saves', format: 'saves', dirty: false, mtime: 0 },
  );
  assert.deepEqual(w.seen, ['tab saves.html', 'activate Saves', 'activate Saves']);
  // The project name is the last part of the folder, so '/games/Ship Game' gives 'Ship Game'. Both
  // openings load, though the tab was added once.
  assert.deepEqual(w.made[0].calls, [['load', { project: 'Ship Game' }], ['load', { project: 'Ship Game' }]]);
  refreshSaves();
  // A refresh goes out through notify and not call, so it is found in this list and the two loads
  // above stay as they were.
  assert.deepEqual(w.made[0].notices, ['refresh']);
});

test('Saves and Ideas and Save State without a folder only say so', async () => {
  const w = window({ folder: null });
  await openSaves();
  await saveStateNow();
  assert.deepEqual(w.seen, ['status Open a folder first.', 'status Open a folder first.']);
});

test('Save State asks, saves the documents, then the project; blanks are a save, nothing or cancel is not', async () => {
  const label = 'ask Save State: What is this save? (for example "jumping works")';
  // Three blanks are a non-empty text and go to save unchanged. Empty text ends just as a cancel
  // does: after the question, with no documents saved and no status set.
  for (const [asked, expected] of [
    ['jumping works', [label, 'saveAll', 'save "jumping works"', 'status Saved "jumping works".']],
    ['   ', [label, 'saveAll', 'save "   "', 'status Saved "   ".']],
    ['', [label]],
    [null, [label]],
  ] as const) {
    // New neighbours for each answer also mean an empty log, so the whole list can be compared.
    const w = window({ asked });
    await saveStateNow();
    assert.deepEqual(w.seen, expected, String(asked));
  }
  // This save replaces the logging one and rejects. saveStateNow must still resolve and show the
  // error's message as the status, or the await below would fail the test.
  const failing = window({ save: async () => { throw new Error('Saving failed (git add): disk full'); } });
  await saveStateNow();
  assert.equal(failing.seen.at(-1), 'status Saving failed (git add): disk full');
});
