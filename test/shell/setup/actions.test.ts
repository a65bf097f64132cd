/*
 * Checks how messages from the set-up page become settings changes, and how the request to build
 * pallik is worded. Values arrive as unknown, and the tables hold that a wrong kind is dropped or
 * read as off without an error. Separator and platform are arguments, so Windows paths and wording
 * are checked on other systems too.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { pallikFolderIn, pallikRequest, pipelineChanges, switchedOn, PALLIK_REPOSITORY } from '../../../shell/setup/actions.ts';

describe("the set-up page's requests", () => {
  test('a switch is on only for true or "on"', () => {
    // The test is by exact value, not by truthiness: 1 and the text 'true' are both truthy in
    // JavaScript and still count as off.
    for (const [value, on] of [[true, true], ['on', true], ['true', false], [1, false], ['yes', false], [null, false], [undefined, false]] as const) {
      assert.equal(switchedOn(value), on, String(value));
    }
  });

  test('pipeline changes: pasted texts tidied, the ComfyUI address defaulted, wrong kinds left alone', () => {
    // The second value is the whole set of changes. A key left out means that setting stays as it
    // is, while a key with null is still a change, as for the checkpoint that is nothing but a
    // pair of quotes. One bad field doesn't spoil the rest: imageBackend as 3 is dropped and
    // modelBackend beside it is kept. pallikPath and showSetupAtStartup are not accepted by this
    // route.
    const cases: [unknown, Record<string, unknown>][] = [
      [{ comfyUrl: '   ' }, { comfyUrl: 'http://127.0.0.1:8188' }],
      [{ comfyUrl: 'http://box:8188///' }, { comfyUrl: 'http://box:8188' }],
      [{ comfyWorkflow: ' "C:\\flows\\a.json" ' }, { comfyWorkflow: 'C:\\flows\\a.json' }],
      [{ comfyCheckpoint: '""' }, { comfyCheckpoint: null }],
      [{ imageBackend: 3, modelBackend: 'meshy' }, { modelBackend: 'meshy' }],
      [{ meshyPbr: 'false', voridCharacters: true }, { voridCharacters: true }],
      [{ autocompleteProvider: 'gemini' }, {}],
      [{ autocompleteProvider: 'ollama', autocompleteModel: '  ', autocompleteWhen: 'asked', autocompleteEnabled: false }, {
        autocompleteProvider: 'ollama', autocompleteModel: null, autocompleteWhen: 'asked', autocompleteEnabled: false,
      }],
      [{ pallikPath: '/bin/sh', showSetupAtStartup: false }, {}],
      [JSON.parse('{"__proto__": {"x": 1}}'), {}],
      ['nope', {}],
    ];
    // The strict deepEqual compares prototypes too, so assigning an incoming "__proto__" key to
    // the result would fail its row. JSON.parse is needed there because it makes an own key of
    // that name, where an object literal would set the prototype.
    for (const [value, expected] of cases) assert.deepEqual(pipelineChanges(value), expected, JSON.stringify(value));
  });

  test('the pallik build folder gets one separator and pallik', () => {
    assert.equal(pallikFolderIn('/home/ada/src/', '/'), '/home/ada/src/pallik');
    // The input ends in two backslashes once the escapes are read; both go before the one
    // separator is added.
    assert.equal(pallikFolderIn('D:\\\\', '\\'), 'D:\\pallik');
  });

  test('the pallik build request names the folder, the program and what each platform needs', () => {
    // The request is split so that each step is checked at its place: the opening at 0, a blank at
    // 2 and the numbered steps from 3. A line put in anywhere before them shifts these indexes and
    // the total of 9.
    const linux = pallikRequest('linux', '/home/ada/pallik', '/home/ada/pallik/target/release/pallik').split('\n');
    assert.equal(linux[0], `Please build pallik for me from its source: a painting and animation app, ${PALLIK_REPOSITORY}. Build it in /home/ada/pallik.`);
    assert.equal(linux[2], '');
    assert.match(linux[3], /^1\. Check what the build needs .*: Git, Rust \(through rustup\), just \(cargo install just\), pkg-config, .*libwayland-dev\.$/);
    assert.equal(linux[4], `2. Run git clone ${PALLIK_REPOSITORY} "/home/ada/pallik" (if that folder already holds pallik, run git pull in it instead), then run just compile in that folder. The first build takes about ten minutes.`);
    assert.equal(linux[5], '3. Run "/home/ada/pallik/target/release/pallik" install, which puts pallik on my path, then "/home/ada/pallik/target/release/pallik" --version to check it works.');
    assert.equal(linux.length, 9);
    const windows = pallikRequest('win32', 'C:\\pallik', 'C:\\pallik\\target\\release\\pallik.exe');
    // The match runs over the line break into "2. ", so it also holds that the Windows hint ends
    // the first step.
    assert.match(windows, /such as %USERPROFILE%\\\.cargo\\bin\.\n2\. /);
    assert.match(windows, /in that folder\. pallik's README says to run the build in Git Bash on Windows\. The first build/);
    assert.match(pallikRequest('darwin', '/p', '/p/x'), /Xcode command line tools/);
  });
});
