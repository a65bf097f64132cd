/*
 * Follows a style guide from the game.style file to the text an AI reads. The first group writes
 * files into a temporary folder and checks what load and patch make of them, along with the merge
 * and palette cleaning beneath. The second fills a guide in memory and matches the text that
 * compile gives. The last walks one Handover through a series of calls whose order matters, since
 * it remembers which conversation has already been given the guide.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, test } from 'node:test';
import { blank, cleanPalette, compile, load, merge, NOT_AN_OBJECT, patch } from '../../../main/style/guide.ts';
import { Handover } from '../../../main/style/handover.ts';
import { tempDir } from '../../helpers/temp.ts';

/**
 * The exact text for a guide with nothing set. There is no game section and no palette row,
 * because the defaults give them nothing to say.
 */
const DEFAULT_TEXT = [
  '# The style guide (game.style)',
  '',
  "The user's brief for this game: everything you make for it follows this. Quorvel checks pictures, models and sounds against it when they are exported and tells you what breaks it: fix what it finds.",
  '',
  '## The look',
  '- Largest texture: 2048 px a side',
  '',
  '## Scale',
  '- Unit: 1 unit = 1 metre, Y up',
  '- Sizes to match: person 1.8 metres, door 2.1 metres',
  '- Sizes allowed: models between 0.02 and 500 metres across',
].join('\n');

describe('the style guide file', () => {
  test('a missing, damaged or non-object file is no guide; an empty one reads as the defaults', (t) => {
    const folder = tempDir(t);
    // The folder is still empty here, so this is the missing file; the next line is the case of no
    // folder at all.
    assert.equal(load(folder), null);
    assert.equal(load(null), null);
    // A file of only white space counts as empty and gives the defaults, while broken JSON and a
    // list give null. The text doubles as the failure message.
    for (const [text, expected] of [['{ nope', null], ['[1, 2]', null], ['  \n', blank()]] as const) {
      fs.writeFileSync(path.join(folder, 'game.style'), text);
      assert.deepEqual(load(folder), expected, text);
    }
    fs.writeFileSync(path.join(folder, 'game.style'), '');
    assert.equal(compile(load(folder)), DEFAULT_TEXT);
  });

  test('a stored file keeps unknown keys, and a section that is not an object reads as its defaults', (t) => {
    const folder = tempDir(t);
    // Three cases in one file: an unknown top-level key, a section that is a number, and an
    // unknown key inside a known section.
    fs.writeFileSync(path.join(folder, 'game.style'), JSON.stringify({ extra: { kept: 1 }, look: 5, game: { title: 'Moss', mine: true } }));
    const guide = load(folder)!;
    assert.deepEqual(guide.extra, { kept: 1 });
    assert.deepEqual(guide.look, blank().look);
    assert.equal(guide.game.title, 'Moss');
    assert.equal(guide.game.mine, true);
    // Changes a section the file doesn't have, so what the stored file holds afterwards shows that
    // patch carries the rest through its load and save.
    patch(folder, { rules: { must: 'Be kind.' } });
    const stored = JSON.parse(fs.readFileSync(path.join(folder, 'game.style'), 'utf8'));
    assert.deepEqual(stored.extra, { kept: 1 });
    assert.equal(stored.game.mine, true);
    assert.ok(fs.readFileSync(path.join(folder, 'game.style'), 'utf8').endsWith('}\n'));
  });

  test('patch merges objects at every depth, replaces lists whole, and cleans the palette', (t) => {
    const folder = tempDir(t);
    // The palette mixes good and bad entries: a bare string without a hash, a three-digit colour,
    // one with spaces and an empty name, one with an extra key, and a number.
    const guide = patch(folder, {
      look: { palette: ['1A1C2C', { hex: '#FFF' }, { hex: ' #00ff00 ', name: '' }, { hex: '#123456', name: 'ink', extra: 1 }, 7] },
      scale: { references: [{ name: 'crate', size: 1 }] },
      checks: { mode: 'block' },
    });
    // The three-digit colour and the number are dropped. The others are trimmed, put in lower case
    // and given a hash, and lose empty names and unknown keys.
    assert.deepEqual(guide.look.palette, [{ hex: '#1a1c2c' }, { hex: '#00ff00' }, { hex: '#123456', name: 'ink' }]);
    assert.deepEqual(guide.scale.references, [{ name: 'crate', size: 1 }]);
    // Setting mode alone must leave the other checks at their defaults.
    assert.deepEqual(guide.checks, { ...blank().checks, mode: 'block' });
    // What patch returns has to equal what a fresh load reads, or callers would see a guide that
    // isn't the stored one.
    assert.deepEqual(load(folder), guide);
  });

  test('a change that is not an object is refused and leaves the file as it was', (t) => {
    const folder = tempDir(t);
    patch(folder, { game: { title: 'Moss' } });
    const before = fs.readFileSync(path.join(folder, 'game.style'), 'utf8');
    // null and lists need their own cases, since typeof calls both of them objects.
    for (const change of [undefined, null, [], 'look', 3]) assert.throws(() => patch(folder, change), { message: NOT_AN_OBJECT });
    assert.equal(fs.readFileSync(path.join(folder, 'game.style'), 'utf8'), before);
  });

  test("the merge copies own keys only and never a prototype's", () => {
    // JSON.parse makes __proto__ an ordinary own key. An object literal would set the prototype
    // instead and test nothing.
    const hostile = JSON.parse('{"__proto__": {"polluted": true}, "constructor": {"prototype": {"polluted": true}}, "look": {"__proto__": {"x": 1}}}');
    const merged = merge(blank(), hostile) as Record<string, unknown>;
    // A new empty object would show the key if the merge had written to Object.prototype.
    assert.equal(({} as Record<string, unknown>).polluted, undefined);
    assert.equal(Object.getPrototypeOf(merged), Object.prototype);
    // Here constructor is an own key of the change, and it must still be left out.
    assert.equal(Object.hasOwn(merged, 'constructor'), false);
    assert.equal((merged.look as Record<string, unknown>).x, undefined);
  });

  test('cleanPalette keeps only six-digit colours, in order with repeats', () => {
    assert.deepEqual(cleanPalette('nope'), []);
    // The three-digit colour goes, the repeat stays, and the number 3 given as a name becomes
    // text.
    assert.deepEqual(cleanPalette(['#abcdef', 'ABCDEF', '#abc', { hex: 'ABCDEF', name: 3 }]), [
      { hex: '#abcdef' }, { hex: '#abcdef' }, { hex: '#abcdef', name: '3' },
    ]);
  });
});

describe('the guide written out for the AIs', () => {
  test('rows, units and rules read as the user wrote them', () => {
    const guide = blank();
    Object.assign(guide.look, { pixelArt: true, palette: [{ hex: '#1a1c2c', name: 'night' }, { hex: '#ffffff' }], paletteRule: 'strict' });
    // The reference without a name must not reach the row of sizes matched below.
    Object.assign(guide.scale, { unit: 'inches', references: [{ name: 'person', size: 1.8 }, { name: 'crate', size: 1 }, { name: '', size: 3 }] });
    // The title loses its outer spaces, and the empty notes leave no row, so the look section
    // follows straight after the title.
    Object.assign(guide.game, { title: '  Moss  ', notes: '' });
    guide.checks.mode = 'block';
    const text = compile(guide);
    assert.match(text, /^- Pixel art: yes: hard edges, no smoothing, nearest-neighbour scaling$/m);
    assert.match(text, /^- Palette: #1a1c2c \(night\), #ffffff \(every pixel of every picture must be one of these colours\)$/m);
    // A unit such as inches is printed as typed, even after 1. Metre is fitted to the number: 1
    // metre, but 1.8 metres in the default text.
    assert.match(text, /^- Sizes to match: person 1\.8 inches, crate 1 inches$/m);
    assert.match(text, /^- Sizes allowed: models between 0\.02 and 500 inches across$/m);
    assert.match(text, /^## The game\n- Title: Moss\n\n## The look/m);
    // Blocking mode changes the opening sentence, which by default only says that the AI is told
    // what breaks the guide.
    assert.match(text, /when they are exported, and refuses to save ones that break it: fix what it finds\./);
    guide.scale.unit = 'metre';
    assert.match(compile(guide), /crate 1 metre$/m);
    // The grid extends the pixel art row and the power of two extends the texture row; neither
    // adds a row of its own.
    Object.assign(guide.look, { pixelGrid: 16, texelsPerUnit: 64, powerOfTwo: true });
    assert.match(compile(guide), /^- Pixel art: yes, sprites sized in multiples of 16 px: hard edges/m);
    assert.match(compile(guide), /^- Texture density: 64 texels per metre\n- Largest texture: 2048 px a side, and every texture a power of two \(256, 512, 1024…\)$/m);
    assert.equal(compile(null), '');
  });
});

describe('handing the guide over with making tools', () => {
  test('once per conversation, again after the file changes, never for tools that make nothing', (t) => {
    const folder = tempDir(t);
    const handover = new Handover();
    // Shared by the calls below. The strict comparisons check identity, so a result that needs no
    // guide must come back as the same object, not a copy.
    const result = { text: 'Drew it.', image: 'AAAA' };
    assert.equal(handover.withStyle(folder, 'sketch_draw', result), result, 'no file');
    patch(folder, { game: { title: 'Moss' } });
    // These calls must not use up the handover either: the first making tool after them still gets
    // the guide.
    for (const tool of ['data_set', 'voice_say', 'style_get', 'playtest_run']) assert.equal(handover.withStyle(folder, tool, result), result, tool);
    assert.equal(handover.withStyle(null, 'sketch_draw', result), result);

    const first = handover.withStyle(folder, 'sketch_draw', result);
    assert.equal(first.image, 'AAAA');
    assert.ok(first.text!.startsWith('Drew it.\n\n---\nThe project has a style guide, which this and everything else you make for the game must follow:\n\n# The style guide'));
    assert.equal(handover.withStyle(folder, 'model_new', result), result, 'the same conversation is handed it once');
    // The fourth argument names the conversation. Calls without it share one, which has already
    // been given the guide.
    assert.notEqual(handover.withStyle(folder, 'model_new', result, 'Ada#1'), result, 'another conversation gets its own');

    // Moves the file's time five seconds on without touching its contents, so the time alone must
    // count as a change. A plain rewrite might fall too close to the first to differ.
    const later = new Date(Date.now() + 5000);
    fs.utimesSync(path.join(folder, 'game.style'), later, later);
    // A failed result gets the guide as well and keeps its error flag.
    const again = handover.withStyle(folder, 'image_generate', { text: 'Made.', isError: true });
    assert.equal(again.isError, true);
    assert.match(again.text!, /^Made\.\n\n---\nThe style guide has changed since you last read it\. As it is now, for this and everything else you make for the game:\n\n# /);

    // After this the wording is that of a first handover again, not that of a changed guide.
    handover.forget();
    assert.match(handover.withStyle(folder, 'ui_new', { text: '' }).text!, /^\n\n---\nThe project has a style guide/);
  });
});
