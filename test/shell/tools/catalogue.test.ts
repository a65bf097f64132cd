// The asset tool catalogue's two files, and the tool pages that carry its tools out: every tool's
// method is answered by its kind's page on a real blank document, with a result or a sentence.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, test } from 'node:test';
import { OWN, PAGES, type ToolKind } from '../../../shell/util/kinds.ts';
import { startShell } from '../docs/harness.ts';

interface CatalogueTool {
  name: string;
  kind: ToolKind;
  method: string;
  mode: 'Create' | 'Edit' | 'Read' | 'Export';
  picture: boolean;
  description: string;
  schema: { type: string; properties: Record<string, unknown>; required?: string[] };
}

const MAIN = path.resolve(import.meta.dirname, '../../../main');
const shared: CatalogueTool[] = JSON.parse(fs.readFileSync(path.join(MAIN, 'asset-tools.json'), 'utf8'));
/**
 * Only the tools listed here join the shared ones in `all`. The entries under "extend" are keyed
 * by tool name, and the test below checks just their keys.
 */
const desktop: { tools: CatalogueTool[]; extend: Record<string, { description: string; properties: Record<string, unknown> }> } =
  JSON.parse(fs.readFileSync(path.join(MAIN, 'asset-tools-desktop.json'), 'utf8'));
const all = [...shared, ...desktop.tools];

describe('the asset tool catalogue', () => {
  test('holds 100 tools in 16 families, each with its fields in order and the rules of its family', () => {
    assert.equal(shared.length, 90);
    assert.equal(desktop.tools.length, 10);
    const modes: Record<string, number> = {};
    for (const tool of all) modes[tool.mode] = (modes[tool.mode] ?? 0) + 1;
    assert.deepEqual(modes, { Create: 16, Edit: 30, Read: 38, Export: 16 });
    for (const tool of all) {
      // Object.keys follows the order the JSON was written in, so this holds the order of the
      // fields as well as their presence.
      assert.deepEqual(Object.keys(tool), ['name', 'kind', 'method', 'mode', 'picture', 'description', 'schema'], tool.name);
      assert.ok(tool.schema.required?.includes('path'), `${tool.name} requires path`);
      // The family is the text before the first underscore, and the rest of the name is normally
      // the method: model_texture calls "texture". The _new tools call "load" instead, and
      // model_from_picture is exempt.
      const family = tool.name.slice(0, tool.name.indexOf('_'));
      if (tool.name === `${family}_new`) assert.deepEqual([tool.mode, tool.method, 'overwrite' in tool.schema.properties], ['Create', 'load', true]);
      else if (tool.name === `${family}_export`) assert.deepEqual([tool.mode, tool.method, tool.schema.required?.includes('output')], ['Export', 'export', true]);
      else if (tool.name !== 'model_from_picture') assert.equal(tool.method, tool.name.slice(family.length + 1), tool.name);
      if (tool.name.endsWith('_view')) assert.ok('fresh' in tool.schema.properties, `${tool.name} takes fresh`);
    }
    assert.deepEqual(all.filter((tool) => tool.picture).map((tool) => tool.name).sort(), ['font_design', 'font_make', 'model_from_picture', 'model_texture', 'model_view', 'pixel_import', 'sketch_import']);
    assert.deepEqual(Object.keys(desktop.extend), ['model_texture']);
    assert.deepEqual(new Set(desktop.tools.map((tool) => tool.kind)), new Set(['Material', 'Voice']));
  });

  test("every tool's method is answered by its kind's page on a blank document", async (t) => {
    const { page, dir } = await startShell(t);
    // One document is opened per kind and none is closed, so a kind's position in this list is
    // also its document's index in window.docs below. Opening another document inside the loop
    // would send later calls to the wrong page.
    const kinds = [...new Set(all.map((tool) => tool.kind))];
    for (const [index, kind] of kinds.entries()) {
      assert.ok(PAGES[kind], `${kind} has a page`);
      const file = path.join(dir, `blank${OWN[kind]}`);
      await page.evaluate((target) => window.openAsset(target, { blank: true, create: {} }), file).catch((error: Error) => assert.fail(`${kind}: ${error.message}`));
      assert.ok(fs.existsSync(file), `a new ${kind} document is on disk as soon as it opens`);
      for (const tool of all.filter((entry) => entry.kind === kind && entry.mode !== 'Create')) {
        // The same arguments go to every method, whether they suit it or not. A refusal is
        // therefore acceptable below, as long as the page knows the method and refuses in a
        // sentence.
        const args = { path: `blank${OWN[kind]}`, output: 'out.json', changes: {}, shapes: [{ type: 'rect', x: 1, y: 1, w: 2, h: 2 }], effect: 'invert', action: 'add', add: [{ name: 'a', shape: 'box' }] };
        // Both endings are turned into plain data inside the browser, so a refusal comes back as a
        // value to check instead of making evaluate fail.
        const outcome = await page.evaluate(([at, method, given]) => window.docs[at].host!.call(method, given).then(
          (result) => ({ ok: true, text: String((result as { text?: unknown }).text ?? '') }),
          (error: Error) => ({ ok: false, text: error.message }),
        ), [index, tool.method, args] as const);
        assert.doesNotMatch(outcome.text, /has no "/, `${tool.name} is a method of ${PAGES[kind]}`);
        // A sentence here starts with a capital letter or a double quote, ends with a full stop or
        // an exclamation mark, and has no line break in between.
        if (!outcome.ok) assert.match(outcome.text, /^[A-Z"].*[.!]$/, `${tool.name} fails with a sentence: ${outcome.text}`);
      }
    }
    // Plain objects inherit these names, so a bare lookup in a table of methods would find
    // something for them. The page has to refuse them like any unknown method.
    for (const inherited of ['constructor', 'toString', '__proto__']) {
      const refused = await page.evaluate((method) => window.docs[0].host!.call(method, {}).then(() => 'answered', (error: Error) => error.message), inherited);
      assert.equal(refused, `This page has no "${inherited}".`);
    }
  });
});
