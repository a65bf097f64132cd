// What a kept chat says about itself when it comes back, and which kept records can be used.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

process.env.TZ = 'Europe/Berlin';
const { conversationId, costText, keptAge, sameProgram, usable } = await import('../../../shell/chat/kept-record.ts');

describe('kept records', () => {
  test('how long ago a chat was kept, in words', () => {
    const now = Date.UTC(2027, 0, 5, 12, 0);
    const at = (minutesAgo: number) => new Date(now - minutesAgo * 60_000).toISOString();
    const clock = new Date(now - 180 * 60_000).toLocaleTimeString(undefined, { hour: 'numeric', minute: '2-digit' });
    const day = new Date(now - 1500 * 60_000).toLocaleDateString(undefined, { weekday: 'short', day: 'numeric', month: 'short' });
    assert.deepEqual([keptAge(at(30), now), keptAge(at(180), now), keptAge(at(1500), now)], ['less than an hour ago', `at ${clock}`, `on ${day}`]);
  });

  test('the cost of carrying on', () => {
    assert.deepEqual([costText(12345), costText(0)], ['about 12,345 tokens', 'the whole conversation']);
  });

  test('usable records, conversation ids and the program that can carry one on', () => {
    const cases: [unknown, boolean][] = [
      [{ provider: 'Claude' }, true], [{ provider: 'Ollama' }, false], [{ provider: 'Ollama', model: 'qwen' }, true],
      [{ provider: 'OpenRouter', model: '' }, false], [{ provider: 'Grok' }, false], [{ provider: 'Codex', model: null }, true],
    ];
    for (const [record, want] of cases) assert.equal(usable(record as Record<string, unknown>), want, JSON.stringify(record));
    assert.deepEqual(['b1c2-33', '-', '--resume', 'a b', 7, 'thread_019a.x:1'].map(conversationId), ['b1c2-33', null, null, null, null, 'thread_019a.x:1']);
    assert.deepEqual([sameProgram('Ollama', 'Claude'), sameProgram('Codex', 'Claude'), sameProgram('Gemini', 'Gemini'), sameProgram('Grok', 'Claude')], [true, false, true, false]);
  });
});
