/*
 * Checks how the asset tool catalogue is put together from two JSON files in one folder,
 * asset-tools.json and asset-tools-desktop.json. The first test holds the shipped catalogue to its
 * naming and schema rules, while the later ones write small files of their own to a temporary
 * folder to show merging and refusal. The shipped catalogue is read once, while the module loads,
 * so if it can't be read no test here gets to run.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';
import { readCatalogue } from '../../../main/mcp/catalogue.ts';
import { RESOURCES } from '../../../main/host.ts';
import { tempDir } from '../../helpers/temp.ts';

const catalogue = readCatalogue(path.join(RESOURCES, 'main'));

test('the catalogue holds 100 tools in 16 families, by the families\' rules', () => {
  assert.equal(catalogue.length, 100);
  const count = (mode: string) => catalogue.filter((tool) => tool.mode === mode).length;
  // The four counts add up to 100, so no tool has a mode outside these four.
  assert.deepEqual([count('Create'), count('Edit'), count('Read'), count('Export')], [16, 30, 38, 16]);
  assert.equal(new Set(catalogue.map((tool) => tool.name)).size, 100);
  assert.equal(new Set(catalogue.map((tool) => tool.name.split('_')[0])).size, 16);
  for (const tool of catalogue) {
    // Cuts at the first underscore only: model_from_picture belongs to the family model and has
    // the verb from_picture.
    const verb = tool.name.slice(tool.name.indexOf('_') + 1);
    const { properties = {}, required = [] } = tool.schema;
    assert.ok(required.includes('path') && 'path' in properties, tool.name);
    if (verb === 'new') assert.deepEqual([tool.mode, tool.method, 'overwrite' in properties], ['Create', 'load', true], tool.name);
    else if (verb === 'export') assert.deepEqual([tool.mode, tool.method, required.includes('output')], ['Export', 'export', true], tool.name);
    else assert.equal(tool.method, verb === 'from_picture' ? 'fromPicture' : verb, tool.name);
    if (verb === 'view') assert.ok('fresh' in properties, tool.name);
    // The order of the keys counts here, not just their presence. Further keys may follow the
    // seventh.
    assert.deepEqual(Object.keys(tool).slice(0, 7), ['name', 'kind', 'method', 'mode', 'picture', 'description', 'schema']);
  }
  const pictures = catalogue.filter((tool) => tool.picture).map((tool) => tool.name).sort();
  assert.deepEqual(pictures, ['font_design', 'font_make', 'model_from_picture', 'model_texture', 'model_view', 'pixel_import', 'sketch_import']);
  for (const name of ['sketch_import', 'model_from_picture', 'pixel_import']) {
    assert.ok(catalogue.find((tool) => tool.name === name)!.schema.required!.includes('image'), name);
  }
  // Position matters too: the last ten tools are five of material followed by five of voice.
  assert.deepEqual(catalogue.slice(90).map((tool) => tool.name.split('_')[0]), [...Array(5).fill('material'), ...Array(5).fill('voice')]);
});

test("the desktop file's extend entries add to shared tools that exist, and its tools follow the shared ones", (t) => {
  const dir = tempDir(t);
  // The property a starts as a number so that the extend entry below can be seen to replace its
  // type.
  const tool = (name: string, description = 'Base.') => ({ name, kind: 'Sketch', method: 'x', mode: 'Read', picture: false, description, schema: { type: 'object', properties: { path: { type: 'string' }, a: { type: 'number' } } } });
  fs.writeFileSync(path.join(dir, 'asset-tools.json'), JSON.stringify([tool('sketch_view'), tool('sketch_get')]));
  fs.writeFileSync(path.join(dir, 'asset-tools-desktop.json'), JSON.stringify({
    _about: 'ignored',
    tools: [tool('material_view'), tool('sketch_get', 'Desktop copy.')],
    extend: { sketch_view: { description: ' More.', properties: { a: { type: 'string' }, b: { type: 'boolean' } } }, gone_tool: { description: 'x' } },
  }));
  const read = readCatalogue(dir);
  // sketch_get stands in both files and the shared one wins, as its description 'Base.' confirms
  // below. gone_tool matches no tool, so its extend entry is dropped without an error.
  assert.deepEqual(read.map((entry) => entry.name), ['sketch_view', 'sketch_get', 'material_view']);
  // The extension is appended exactly as written, so it has to bring its own leading space.
  assert.equal(read[0].description, 'Base. More.');
  // Properties merge by name: path stays, a turns from number to string, and b is added.
  assert.deepEqual(read[0].schema.properties, { path: { type: 'string' }, a: { type: 'string' }, b: { type: 'boolean' } });
  assert.equal(read[1].description, 'Base.');
  assert.equal(catalogue.find((entry) => entry.name === 'model_texture')!.schema.properties!.material !== undefined, true);
});

test('a missing or damaged file stops the start with a sentence naming it', (t) => {
  const dir = tempDir(t);
  assert.throws(() => readCatalogue(dir), /^Error: Quorvel can't start: its asset tool catalogue \(.*asset-tools\.json\) is missing or damaged/);
  // Both files now exist and parse, which leaves the mode 'Look' as the thing to refuse.
  fs.writeFileSync(path.join(dir, 'asset-tools.json'), JSON.stringify([{ name: 'sketch_view', kind: 'Sketch', method: 'view', mode: 'Look', picture: false, description: '', schema: { type: 'object' } }]));
  fs.writeFileSync(path.join(dir, 'asset-tools-desktop.json'), '{"tools": []}');
  assert.throws(() => readCatalogue(dir), /sketch_view has no mode of Create, Edit, Read or Export/);
});
