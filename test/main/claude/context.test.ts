import assert from 'node:assert/strict';
import { test } from 'node:test';
import { IDE_CONTEXT } from '../../../main/claude/index.ts';

test('what the AI is told travels as one plain command-line word: one paragraph, nothing a shell would read', () => {
  assert.doesNotMatch(IDE_CONTEXT, /[\r\n"'`$&|;<>()^%!*?\\]/);
  for (const named of ['Quorvel', 'Grenmoor', 'tool_guide', 'progress_save', 'godot-web', 'general/default_playback_type.web=0', 'compress/mode=2', 'model_cad']) {
    assert.ok(IDE_CONTEXT.includes(named), named);
  }
});
