/*
 * Reads the shell page's markup as text, without a browser, and checks it against the id constant
 * shared with the host's code.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';
import { PREVIEW_VIEW_ID } from '../../main/bridge/shared.ts';

const MARKUP = fs.readFileSync(path.resolve(import.meta.dirname, '../../shell/index.html'), 'utf8');

test("the shell page's markup holds the preview's frame under the id that the host isolates", () => {
  const frames = [...MARKUP.matchAll(/<iframe\b[^>]*\bid="([^"]+)"/g)].map((match) => match[1]);
  assert.ok(frames.includes(PREVIEW_VIEW_ID), `an iframe with the id "${PREVIEW_VIEW_ID}" among ${frames.join(', ')}`);
  // Splitting at a text that occurs once gives two parts.
  assert.equal(MARKUP.split(`id="${PREVIEW_VIEW_ID}"`).length, 2, 'exactly one element carries it');
});
