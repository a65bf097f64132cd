import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, test, type TestContext } from 'node:test';
import { addCharacters, createCharacters, VIEWER_NOTE } from '../../../main/characters/index.ts';
import { siteRoots } from '../../../main/host.ts';
import { tempDir } from '../../helpers/temp.ts';

const roots = siteRoots();
const COPY = roots.charactersRoot;
const THREE = path.join(roots.vendorRoot, 'three', 'build', 'three.module.js');
const OURS = JSON.parse(fs.readFileSync(path.join(COPY, 'package.json'), 'utf8')).version as string;

function game(t: TestContext, files: Record<string, string> = {}): string {
  const project = tempDir(t);
  for (const [name, text] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(project, name)), { recursive: true });
    fs.writeFileSync(path.join(project, name), text);
  }
  return project;
}

describe('characters_add', () => {
  test('a first call copies into lib/characters, adds three.js and starts CREDITS.md; FROM-QUORVEL.txt stays behind', (t) => {
    const project = game(t);
    const { text } = addCharacters({}, project, COPY, THREE);
    assert.ok(text.startsWith(`Copied the package, version ${OURS}, into lib/characters, with its MIT licence. The game had no vendor/three.module.js, which the package imports, so Quorvel put its own three.js there (r188, MIT License)`), text);
    assert.ok(text.includes(VIEWER_NOTE));
    assert.ok(text.includes(' The package\'s guide, lib/characters/Agent.md, follows: read it before using the package.'));
    assert.ok(text.endsWith(fs.readFileSync(path.join(COPY, 'Agent.md'), 'utf8')));
    assert.ok(fs.existsSync(path.join(project, 'lib/characters/src/index.js')));
    assert.ok(fs.existsSync(path.join(project, 'lib/characters/LICENSE')));
    assert.equal(fs.existsSync(path.join(project, 'lib/characters/FROM-QUORVEL.txt')), false);
    assert.equal(fs.readFileSync(path.join(project, 'vendor/three.module.js'), 'utf8'), fs.readFileSync(THREE, 'utf8'));
    assert.ok(fs.existsSync(path.join(project, 'vendor/three.core.js')), 'the core that the module imports comes with it');
    assert.match(fs.readFileSync(path.join(project, 'CREDITS.md'), 'utf8'), /^# Credits\n\n- Vorid Irirodu characters \(quorvel\/vorid-characters\) .*MIT License.*\n$/);
  });

  test('a second call leaves the package alone; update copies over it and keeps what the game added; a git checkout is never touched', (t) => {
    const project = game(t, { 'vendor/three.module.js': 'their own three', 'CREDITS.md': '# Credits\n\n- Music by Someone.\n\n' });
    addCharacters({}, project, COPY, THREE);
    assert.equal(fs.readFileSync(path.join(project, 'CREDITS.md'), 'utf8').split('\n').length, 5);
    fs.writeFileSync(path.join(project, 'lib/characters/package.json'), JSON.stringify({ version: '0.9.0' }));
    fs.writeFileSync(path.join(project, 'lib/characters/mine.js'), 'kept');
    const again = addCharacters({}, project, COPY, THREE).text;
    assert.ok(again.startsWith(`lib/characters is already there (version 0.9.0; Quorvel has ${OURS}), so it was left as it is. Call again with "update": true`), again);
    assert.ok(again.includes('CREDITS.md already credits the characters.'));
    assert.ok(!again.includes('three.js there'));
    const updated = addCharacters({ update: true }, project, COPY, THREE).text;
    assert.ok(updated.startsWith(`Updated lib/characters from version 0.9.0 to ${OURS}, the version that comes with Quorvel.`));
    assert.equal(fs.readFileSync(path.join(project, 'lib/characters/mine.js'), 'utf8'), 'kept');
    assert.equal(fs.readFileSync(path.join(project, 'vendor/three.module.js'), 'utf8'), 'their own three');
    fs.mkdirSync(path.join(project, 'lib/characters/.git'));
    assert.ok(addCharacters({ update: true }, project, COPY, THREE).text.startsWith(`lib/characters is already there (version ${OURS}) as a git checkout, so it was left alone`));
  });

  test('a folder holding other files, one outside the project, and a missing copy are refused', (t) => {
    const project = game(t, { 'src/main.js': '' });
    const outside = tempDir(t);
    fs.symlinkSync(outside, path.join(project, 'out'));
    const refused: [Record<string, unknown>, string][] = [
      [{ folder: 'src' }, 'src already holds other files. Give "folder" an empty or new folder.'],
      [{ folder: '../elsewhere' }, '"folder" must be inside the project folder.'],
      [{ folder: 'out/chars' }, '"folder" must be inside the project folder.'],
      [{ folder: './' }, '"folder" must be inside the project folder.'],
    ];
    for (const [args, message] of refused) assert.throws(() => addCharacters(args, project, COPY, THREE), { name: 'CharactersError', message });
    assert.throws(() => addCharacters({}, project, tempDir(t), THREE), { message: "Quorvel's copy of Vorid Irirodu characters is missing: reinstall Quorvel." });
    assert.deepEqual(fs.readdirSync(outside), []);
  });

  test('without the tick in the set-up page the tool is refused', async (t) => {
    const project = game(t);
    const characters = createCharacters({ folder: () => project, consented: () => 'yes', packageCopy: COPY, three: THREE, send: (() => {}) as never });
    await assert.rejects(characters.runCharacters({}, project), {
      message: "The user hasn't ticked Vorid Irirodu characters in Help › Asset Pipeline, so build characters with the model tools instead.",
    });
  });
});
