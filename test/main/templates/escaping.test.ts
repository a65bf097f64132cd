// Hostile folder names over every starter: whatever the name holds, it stays a name in each file
// it is written into, and every other line of every file is as a plain name writes it.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';
import { marked } from 'marked';
import { siteRoots } from '../../../main/host.ts';
import { ESCAPES } from '../../../main/templates/names.ts';
import { starterFiles, starterNames, TEMPLATES, writeTemplate } from '../../../main/templates/index.ts';
import { tempDir } from '../../helpers/temp.ts';

const STARTERS = path.join(siteRoots().webRoot, 'starters');

const HOSTILE_NAMES = [
  'A<?php system("id"); ?>',
  'A\nfn injected() { std::process::exit(1) }',
  'A\r\n# Owned\r\n<?php echo 1; ?>',
  'B"; rm -rf ~ # \\',
  "<title><script>alert(1)<\\script><!-- ' &amp; -->",
  'C\u2028alert(1)\u2029\u0085D\u000b\u007f',
  '*bold* [link](javascript:x) `code` ![p](x.png) # | ~~s~~ _i_',
];

const PLAIN = 'Zebrafox';
const CONTROLS = /[\u0000-\u001f\u007f-\u009f\u2028\u2029]/g;
const ENTITIES: Record<string, string> = { '&amp;': '&', '&lt;': '<', '&gt;': '>', '&quot;': '"', '&#39;': "'", '&#92;': '\\' };

function kindOf(file: string): string {
  return file.slice(file.lastIndexOf('.') + 1).toLowerCase();
}

/** What the escaped text in a file of this kind reads as, or a failure when it could break out. */
function readBack(kind: string, written: string): string {
  if (['json', 'toml', 'godot', 'tscn', 'tres', 'cfg'].includes(kind)) return JSON.parse(`"${written}"`) as string;
  if (['html', 'htm', 'csproj', 'php'].includes(kind)) {
    assert.doesNotMatch(written, kind === 'php' ? /[<>"'\\]/ : /[<>"']/);
    return written.replace(/&(amp|lt|gt|quot|#39|#92);/g, (entity) => ENTITIES[entity]);
  }
  if (kind === 'md') {
    const html = marked.parseInline(written, { gfm: true }) as string;
    assert.doesNotMatch(html, /<(?!\/?(p)>)/, html);
    return html.replace(/&(amp|lt|gt|quot|#39);/g, (entity) => ENTITIES[entity]);
  }
  return written;
}

/** Text files of a written starter by path, the package in the path put back as a placeholder. */
function written(dir: string, pkg: string): Map<string, string> {
  const files = new Map<string, string>();
  for (const entry of fs.readdirSync(dir, { recursive: true, withFileTypes: true })) {
    if (!entry.isFile()) continue;
    const full = path.join(entry.parentPath, entry.name);
    const bytes = fs.readFileSync(full);
    if (bytes.includes(0)) continue;
    files.set(path.relative(dir, full).split(path.sep).join('/').replaceAll(pkg, '__PACKAGE__'), bytes.toString('utf8'));
  }
  return files;
}

async function writeWithName(t: import('node:test').TestContext, id: string, name: string): Promise<Map<string, string>> {
  const dir = path.join(tempDir(t), name);
  fs.mkdirSync(dir);
  const made = await writeTemplate(id, dir, STARTERS);
  assert.ok('openFile' in made, `${id} ${JSON.stringify(name)}`);
  return written(dir, starterNames(name, id === 'grenmoor').package);
}

test('every kind of file a starter writes has its own escaping', async () => {
  const kinds = new Set<string>();
  for (const template of TEMPLATES) {
    const files = template.files ?? (await starterFiles(path.join(STARTERS, template.starter ?? template.id)));
    for (const file of Object.keys(files)) kinds.add(kindOf(file));
  }
  assert.deepEqual([...kinds].filter((kind) => !Object.hasOwn(ESCAPES, kind)), []);
});

test('a hostile folder name stays a name in every file of every starter', async (t) => {
  for (const template of TEMPLATES) {
    const plain = await writeWithName(t, template.id, PLAIN);
    const plainNames = starterNames(PLAIN, template.id === 'grenmoor');
    for (const hostile of HOSTILE_NAMES) {
      const names = starterNames(hostile, template.id === 'grenmoor');
      const files = await writeWithName(t, template.id, hostile);
      const where = (file: string, line = -1) => `${template.id} ${file}${line < 0 ? '' : `:${line + 1}`} with ${JSON.stringify(hostile)}`;
      assert.deepEqual([...files.keys()].sort(), [...plain.keys()].sort(), where(''));
      for (const [file, text] of files) {
        const lines = text.split('\n');
        const plainLines = plain.get(file)!.split('\n');
        assert.equal(lines.length, plainLines.length, where(file));
        plainLines.forEach((plainLine, at) => {
          const value = plainLine.includes(PLAIN) ? names.name : plainLine.includes(plainNames.crate) ? names.crate : plainLine.includes(plainNames.package) ? names.package : null;
          const placed = plainLine.includes(PLAIN) ? PLAIN : plainLine.includes(plainNames.crate) ? plainNames.crate : plainNames.package;
          if (value === null) return assert.equal(lines[at], plainLine, where(file, at));
          const before = plainLine.slice(0, plainLine.indexOf(placed));
          const after = plainLine.slice(plainLine.indexOf(placed) + placed.length);
          assert.ok(lines[at].startsWith(before) && lines[at].endsWith(after), where(file, at));
          const middle = lines[at].slice(before.length, lines[at].length - after.length);
          const kind = kindOf(file);
          const expected = ['json', 'toml', 'godot', 'tscn', 'tres', 'cfg'].includes(kind) ? value : value.replace(CONTROLS, ' ');
          assert.equal(readBack(kind, middle), expected, where(file, at));
        });
      }
    }
  }
});
