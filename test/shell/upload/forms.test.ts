/*
 * Checks the plain functions behind the upload's forms and status line, with no browser or server.
 * Settings become a row of nine texts and the answers are read back by position, so the order of
 * the fields is a contract between settingsFields and readSettingsForm. The other checks cover the
 * npm command and its exit code, paths relative to the project, and which host events deserve a
 * status text.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { BAD_CONNECTION, eventStatus, npmCommand, npmOutcome, NPM_DONE, NPM_FAILED, NPM_FILL_IN, projectPath, readSettingsForm, settingsFields } from '../../../shell/upload/forms.ts';

describe("the upload's forms", () => {
  test('the settings form is filled from the settings, or from the defaults', () => {
    // The order is connection, host, port, user, password, key, remote folder, verify, backup.
    assert.deepEqual(settingsFields(null).map((field) => field.value), ['FTPS', '', '21', '', '', '', '/public_html', 'yes', '']);
    const shown = settingsFields({ protocol: 'sftp', host: 'h', port: 2222, user: 'u', key: '/k', remoteDir: '/w', verify: false, backup: ['a', 'b'], passwordSaved: true });
    assert.deepEqual(shown.map((field) => field.value), ['SFTP', 'h', '2222', 'u', '', '/k', '/w', 'no', 'a, b']);
    // A saved password is never put in the box: the value at index 4 is empty and the placeholder
    // tells the user that one is kept.
    assert.equal(shown[4].placeholder, 'Kept: leave empty to keep it');
    assert.equal(shown[4].secret, true);
  });

  test('its answers are read as the settings and the password', () => {
    // Builds the nine answers in the form's order; the first item of the list is a filler that
    // connection replaces.
    const form = (connection: string, verify: string, password = '') => ['SFTP', 'h', '22', 'u', password, '', '/', verify, 'a, b'].map((value, i) => (i === 0 ? connection : value));
    // Checking the server is turned off just by a clear no, such as "off" or "No". An empty or odd
    // answer like "yes please" leaves it on. An empty password is read as null, meaning none was
    // typed.
    const cases: [string[], boolean | null, string | null][] = [
      [form('sftp', 'off'), false, null],
      [form('FTPS', ''), true, null],
      [form('ftp', 'No', 'pw'), false, 'pw'],
      [form('ftp', 'yes please'), true, null],
    ];
    for (const [answers, verify, password] of cases) {
      const read = readSettingsForm(answers);
      assert.ok('values' in read);
      // The backup text "a, b" is split at the comma without trimming, so the second entry keeps
      // its leading space.
      assert.deepEqual([read.values.verify, read.password, read.values.backup], [verify, password, ['a', ' b']]);
    }
    assert.deepEqual(readSettingsForm(form('scp', 'yes')), { problem: BAD_CONNECTION });
  });

  test('the npm script and the Explorer path', () => {
    assert.equal(npmCommand(true), 'npm install && npm run upload');
    assert.equal(npmCommand(false), 'npm run upload');
    // Code 2 opens upload.json if the flag is true; with the flag false, or with code 1, it is an
    // ordinary failure.
    const outcomes: [number, boolean, string, boolean][] = [[0, false, NPM_DONE, false], [2, true, NPM_FILL_IN, true], [2, false, NPM_FAILED, false], [1, true, NPM_FAILED, false], [-1, false, NPM_FAILED, false]];
    for (const [code, json, status, open] of outcomes) assert.deepEqual(npmOutcome(code, json), { status, openUploadJson: open }, `${code} ${json}`);
    // The folder itself gives an empty path, backslashes become slashes, and a closing slash on
    // either side is dropped, so "/p/" and "/p/x/" give "x".
    const paths: [string, string, string][] = [['/p', '/p', ''], ['/p', '/p/games', 'games'], ['C:\\p', 'C:\\p\\a\\b.html', 'a/b.html'], ['/p/', '/p/x/', 'x']];
    for (const [folder, file, rel] of paths) assert.equal(projectPath(folder, file), rel, file);
  });

  test("what the status line says of the host's events", () => {
    assert.equal(eventStatus({ type: 'finished', ok: true, message: 'Uploaded.', who: 'You' }), 'Uploaded.');
    assert.equal(eventStatus({ type: 'finished', ok: true, message: 'Uploaded.', who: 'Codex' }), 'Codex: Uploaded.');
    assert.equal(eventStatus({ type: 'activity', text: 'read x from the server.', who: 'Claude' }), 'Claude: read x from the server.');
    // The user's own activity gives null, which stands for no status text, while the same kind of
    // event from Claude is shown with the name in front.
    assert.equal(eventStatus({ type: 'activity', text: 'saved x to the server.', who: 'You' }), null);
    assert.equal(eventStatus({ type: 'deleted', rel: 'x', who: 'Claude' }), null);
  });
});
