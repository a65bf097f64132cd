/*
 * Checks the chat panel's plain functions directly, with no browser or host. A choice of provider
 * and model runs through most of it: it is listed, labelled, compared and restored from settings,
 * then turned into the options for chat.start, and its provider decides how the prompt is built
 * and which pictures go along. Token counts and picture names are checked on their own. Many tests
 * are tables of input and expected output, so a new rule usually means a new row, and no test
 * depends on another having run first.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { modelChoices, modelLabel, savedChoice } from '../../../shell/chat/models.ts';
import { givenPictureName, pastedName } from '../../../shell/chat/pictures.ts';
import { buildPrompt, picturesFor, type PromptParts } from '../../../shell/chat/prompt.ts';
import {
  AUTONOMY, chatStartOptions, choiceLabel, sameChoice, tokenCount, tokenSummary, type Choice, type Provider,
} from '../../../shell/chat/state.ts';
import type { Autonomy } from '../../../main/types.ts';

/**
 * The three servers with no models to offer; a test that needs one spreads this and replaces a
 * single list.
 */
const none = { Ollama: [], LMStudio: [], Local: [] };
/**
 * A null model, meaning the provider's default, is written as "-", so "Codex:-" can be told from a
 * named model.
 */
const label = (choices: Choice[]) => choices.map((choice) => `${choice.provider}:${choice.model ?? '-'}`);

describe('the model list', () => {
  test('lists every source in order, each choice once whatever its case; the first listed wins', () => {
    // The built-in "opus" comes before the settings' "Opus", so the latter is dropped. For Ollama
    // the running server's list comes before the extra models, so "QWEN" stays and "qwen" goes; in
    // the same way "a/b" beats "A/B".
    const choices = modelChoices(
      {
        extraClaudeModels: ['Opus', 'claude-x'],
        codexModels: ['gpt-5', 'GPT-5'],
        extraCodexModels: ['gpt-5', 'o9'],
        geminiModels: ['gemini-pro'],
        extraOllamaModels: ['qwen'],
        openRouterModels: ['a/b'],
        extraOpenRouterModels: ['A/B', 'c/d'],
      },
      { Ollama: ['llama', 'QWEN'], LMStudio: ['mistral'], Local: ['tiny'] },
      { provider: 'Claude', model: null },
    );
    // Claude, Codex and Gemini each open with a default entry. Ollama, LM Studio, the local server
    // and OpenRouter have none, as they cannot be used without a named model.
    assert.deepEqual(label(choices), [
      'Claude:-', 'Claude:fable', 'Claude:opus', 'Claude:sonnet', 'Claude:haiku', 'Claude:claude-x',
      'Codex:-', 'Codex:gpt-5', 'Codex:o9',
      'Gemini:-', 'Gemini:gemini-pro',
      'Ollama:llama', 'Ollama:QWEN',
      'LMStudio:mistral', 'Local:tiny',
      'OpenRouter:a/b', 'OpenRouter:c/d',
    ]);
  });

  test('a model in use whose server has stopped stays listed, last; one still offered is not added again', () => {
    // With no server answering, the choice in use would vanish from the list, so it is added at
    // the end, after the last regular entry, "Gemini:-".
    const stopped = modelChoices({}, none, { provider: 'Ollama', model: 'llama' });
    assert.deepEqual(label(stopped).slice(-2), ['Gemini:-', 'Ollama:llama']);
    // "llama" in use and "LLAMA" on offer count as one model, and the server's spelling is the one
    // listed.
    const offered = modelChoices({}, { ...none, Ollama: ['LLAMA'] }, { provider: 'Ollama', model: 'llama' });
    assert.deepEqual(label(offered).slice(-1), ['Ollama:LLAMA']);
  });

  test('settings that are not lists of texts add nothing', () => {
    // A string can be looped over too, so "gpt-5" taken for a list would add "g", "p" and so on.
    // In the mixed list the number and the null are skipped and "g" is kept. `as never` gets these
    // wrong shapes past the type checker.
    const choices = modelChoices({ codexModels: 'gpt-5' as never, extraGeminiModels: [5, null, 'g'] as never }, none, { provider: 'Claude', model: null });
    assert.deepEqual(label(choices).filter((name) => !name.startsWith('Claude')), ['Codex:-', 'Gemini:-', 'Gemini:g']);
  });

  test('labels: Claude by its fixed names, every other by provider and model', () => {
    const cases: [Choice, string][] = [
      [{ provider: 'Claude', model: null }, 'Claude · Default'],
      [{ provider: 'Claude', model: 'opus' }, 'Claude · Opus'],
      [{ provider: 'Claude', model: 'Sonnet' }, 'Claude · Sonnet'],
      [{ provider: 'Claude', model: 'claude-x' }, 'Claude · claude-x'],
      [{ provider: 'Codex', model: null }, 'Codex · Default'],
      [{ provider: 'LMStudio', model: 'mistral' }, 'LM Studio · mistral'],
      [{ provider: 'Local', model: 'tiny' }, 'Local server · tiny'],
    ];
    for (const [choice, expected] of cases) assert.equal(modelLabel(choice), expected);
    // choiceLabel shows the model as it is stored, "opus", where modelLabel gives the fixed name
    // "Opus".
    assert.equal(choiceLabel({ provider: 'Claude', model: 'opus' }), 'Claude · opus');
  });

  test('choices are the same by provider exactly and by model without case, no model being empty', () => {
    assert.ok(sameChoice({ provider: 'Codex', model: 'GPT-5' }, { provider: 'Codex', model: 'gpt-5' }));
    // Null and the empty string both stand for no model, so a choice stored either way is still
    // recognised as the same one.
    assert.ok(sameChoice({ provider: 'Codex', model: null }, { provider: 'Codex', model: '' }));
    assert.ok(!sameChoice({ provider: 'Claude', model: 'x' }, { provider: 'Ollama', model: 'x' }));
  });

  test('a saved choice: an unknown provider, or a gateway without a model, is Claude with its default', () => {
    // Gemini without a model is kept because it has a default. Ollama without one, or OpenRouter
    // with an empty one, could not be started, so the whole choice falls back to Claude and not
    // just the model.
    const cases: [unknown, unknown, Choice][] = [
      ['Codex', 'gpt-5', { provider: 'Codex', model: 'gpt-5' }],
      ['Gemini', null, { provider: 'Gemini', model: null }],
      ['Ollama', 'llama', { provider: 'Ollama', model: 'llama' }],
      ['Ollama', null, { provider: 'Claude', model: null }],
      ['OpenRouter', '', { provider: 'Claude', model: null }],
      ['Mistral', 'x', { provider: 'Claude', model: null }],
      [undefined, undefined, { provider: 'Claude', model: null }],
    ];
    for (const [provider, model, expected] of cases) assert.deepEqual(savedChoice({ chatProvider: provider, chatModel: model } as never), expected, String(provider));
  });
});

describe('what chat.start is given', () => {
  // Effort defaults to "high", so the cases below also show who receives it. Claude is given no
  // model and the others "m", which keeps a default and a named model both covered.
  const start = (provider: Provider, autonomy: Autonomy, effort: unknown = 'high', sessionId: string | null = null) =>
    chatStartOptions({ choice: { provider, model: provider === 'Claude' ? null : 'm' }, autonomy, sessionId }, '/p', effort as never);

  test('each provider under each autonomy', () => {
    // Codex gets the same pair for Ask and Plan, whereas Claude has a separate mode for each. The
    // Record type makes the compiler ask for an entry here when an autonomy is added.
    const codex: Record<Autonomy, [string, string]> = {
      Ask: ['on-request', 'read-only'], Edits: ['on-request', 'workspace-write'], Full: ['never', 'danger-full-access'], Plan: ['on-request', 'read-only'],
    };
    const claude: Record<Autonomy, string> = { Ask: 'manual', Edits: 'acceptEdits', Full: 'bypassPermissions', Plan: 'plan' };
    for (const { value: autonomy } of AUTONOMY) {
      const [approvalPolicy, sandbox] = codex[autonomy];
      assert.deepEqual(start('Codex', autonomy), { provider: 'Codex', cwd: '/p', resume: null, model: 'm', approvalPolicy, sandbox });
      // Gemini receives the autonomy by its own name, untranslated. Neither Codex nor Gemini gets
      // an effort, although "high" was passed in: a strict deepEqual would fail on the extra key.
      assert.deepEqual(start('Gemini', autonomy), { provider: 'Gemini', cwd: '/p', resume: null, model: 'm', autonomy });
      assert.deepEqual(start('Claude', autonomy), {
        provider: 'Claude', cwd: '/p', resume: null, model: null, permissionMode: claude[autonomy], local: null, effort: 'high',
      });
      // The gateways run through the Claude program: `provider` says Claude, and `local` names the
      // gateway that serves the model.
      for (const gateway of ['Ollama', 'LMStudio', 'Local', 'OpenRouter'] as const) {
        assert.deepEqual(start(gateway, autonomy), {
          provider: 'Claude', cwd: '/p', resume: null, model: 'm', permissionMode: claude[autonomy], local: gateway, effort: 'high',
        });
      }
    }
  });

  test('the conversation to resume, and an effort that is empty, absent or unknown is none', () => {
    assert.equal(start('Codex', 'Ask', null, 'thread-1').resume, 'thread-1');
    for (const effort of ['', null, undefined, 'huge']) {
      // Calls chatStartOptions itself because `start` would replace an undefined effort with its
      // default, "high", and the absent case would never be tested.
      const options = chatStartOptions({ choice: { provider: 'Claude', model: null }, autonomy: 'Ask', sessionId: null }, '/p', effort as never);
      assert.equal(options.effort, null, String(effort));
    }
  });
});

describe('token counts', () => {
  test('short forms round half up without floating-point slips', () => {
    // 1.15 is stored slightly below its value, so toFixed(1) would give 1.1 where 1150 must read
    // "1.2k". 999950 stays "1000k" because the unit is chosen from the number before rounding, and
    // "M" starts at a full million.
    const cases: [number, string][] = [
      [0, '0'], [999, '999'], [1000, '1k'], [1050, '1.1k'], [1150, '1.2k'], [1250, '1.3k'], [12345, '12.3k'],
      [999950, '1000k'], [1_000_000, '1M'], [1_250_000, '1.3M'], [1_150_000, '1.2M'], [2_000_000, '2M'],
    ];
    for (const [n, expected] of cases) assert.equal(tokenCount(n), expected, String(n));
  });

  test('the summary: nothing until something was counted, then read, the cached share and written', () => {
    assert.equal(tokenSummary({ fresh: 0, cached: 0, written: 0 }), null);
    // Written tokens alone are enough for a summary. With nothing read, the share must come out as
    // 0%, not as the NaN that 0 divided by 0 gives.
    assert.equal(tokenSummary({ fresh: 0, cached: 0, written: 5 }), '0 read (0% from cache) · 5 written');
    // Read is fresh plus cached: 1000 + 11345 = 12345, shown as 12.3k, and 11345 / 12345 is 0.919,
    // shown as 92%.
    assert.equal(tokenSummary({ fresh: 1000, cached: 11_345, written: 1150 }), '12.3k read (92% from cache) · 1.2k written');
  });
});

describe('the prompt', () => {
  // The plain case: Claude in a conversation already under way, with no open file, notes or
  // pictures. The given fields are spread last so that they win.
  const parts = (given: Partial<PromptParts>): PromptParts => ({
    text: 'make a game',
    provider: 'Claude',
    newConversation: false,
    ideContext: 'CTX',
    openFile: null,
    notes: null,
    pictures: [],
    allPicturesSent: true,
    ...given,
  });
  const NOTES = '\n\n<ide_context>notes</ide_context>';
  const OPEN = '\n\n<ide_context>The user has src/main.js open in the editor.</ide_context>';

  test('provider by new or old conversation by an open tab', () => {
    // Each row is given the same notes and the same context, so an expected text without them
    // shows they were left out. Notes go with a new conversation alone, and the CTX block goes
    // first for Codex and Gemini when it is new. The open file is named each time, between the
    // message and the notes.
    const cases: [Provider, boolean, string | null, string][] = [
      ['Claude', true, null, `make a game${NOTES}`],
      ['Claude', true, 'src/main.js', `make a game${OPEN}${NOTES}`],
      ['Claude', false, null, 'make a game'],
      ['Claude', false, 'src/main.js', `make a game${OPEN}`],
      ['Codex', true, null, `<ide_context>CTX</ide_context>\n\nmake a game${NOTES}`],
      ['Codex', true, 'src/main.js', `<ide_context>CTX</ide_context>\n\nmake a game${OPEN}${NOTES}`],
      ['Codex', false, null, 'make a game'],
      ['Codex', false, 'src/main.js', `make a game${OPEN}`],
      ['Gemini', true, null, `<ide_context>CTX</ide_context>\n\nmake a game${NOTES}`],
      ['Gemini', false, 'src/main.js', `make a game${OPEN}`],
      ['Ollama', true, 'src/main.js', `make a game${OPEN}${NOTES}`],
      ['OpenRouter', false, null, 'make a game'],
    ];
    for (const [provider, newConversation, openFile, expected] of cases) {
      assert.equal(buildPrompt(parts({ provider, newConversation, openFile, notes: NOTES })), expected, `${provider} ${newConversation} ${openFile}`);
    }
  });

  test('pictures: named, and said to be shown only when every one goes to the AI', () => {
    // Written out here instead of imported, so a change of wording in the prompt shows up as a
    // failure.
    const tools = 'To work from a picture itself rather than redraw it, sketch_import brings it into a sketch, sketch_effect turns it into pixel art, a painting, a poster or a pencil drawing, and model_from_picture makes a 3D relief or an extruded outline of it.';
    // An empty message with a picture gets a line standing in for the text, so the prompt does not
    // start with a bare context block. One picture reads "a picture"; two read "2 pictures".
    assert.equal(
      buildPrompt(parts({ text: '', pictures: ['references/a.png'] })),
      `(No message: the user sent only the attached pictures.)\n\n<ide_context>The user attached a picture, saved in the project as: references/a.png. They are shown with this message. ${tools}</ide_context>`,
    );
    assert.equal(
      buildPrompt(parts({ pictures: ['references/a.png', 'b.tif'], allPicturesSent: false })),
      `make a game\n\n<ide_context>The user attached 2 pictures, saved in the project as: references/a.png, b.tif. Open the files to look at them. ${tools}</ide_context>`,
    );
  });

  test('which pictures go to which provider', () => {
    const image = { dataUrl: 'data:image/png;base64,QQ==', mediaType: 'image/png' as const, base64: 'QQ==' };
    const pictures = [
      { path: '/p/references/a.png', image, thumbnail: 'data:t' },
      { path: '/p/b.tif', image: null, thumbnail: null },
    ];
    // Claude, Gemini and OpenRouter get the bytes, so b.tif, which has no decoded image, is left
    // out. Codex gets paths and can therefore be given both. The three local servers get none.
    const cases: [Provider, unknown[]][] = [
      ['Claude', [{ mediaType: 'image/png', base64: 'QQ==' }]],
      ['Gemini', [{ mediaType: 'image/png', base64: 'QQ==' }]],
      ['OpenRouter', [{ mediaType: 'image/png', base64: 'QQ==' }]],
      ['Codex', [{ path: '/p/references/a.png' }, { path: '/p/b.tif' }]],
      ['Ollama', []], ['LMStudio', []], ['Local', []],
    ];
    for (const [provider, expected] of cases) assert.deepEqual(picturesFor(provider, pictures), expected, provider);
  });
});

describe('picture names', () => {
  test('pasted pictures by the time of day, counted from the second, with their type’s extension', () => {
    // Built from local parts, with month 0 as January, so the expected 09.05.07 holds in whatever
    // time zone the tests run.
    const at = new Date(2026, 0, 2, 9, 5, 7);
    assert.equal(pastedName(at, 1, 'image/png'), 'pasted 09.05.07.png');
    assert.equal(pastedName(at, 2, 'image/jpeg'), 'pasted 09.05.07 2.jpg');
    assert.equal(pastedName(at, 3, 'image/webp'), 'pasted 09.05.07 3.webp');
    // A type outside the known ones takes the .png extension. The number appears from the second
    // picture on.
    assert.equal(pastedName(at, 4, 'image/svg+xml'), 'pasted 09.05.07 4.png');
  });

  test('a given name becomes a base name that keeps its own extension, or nothing when none is left', () => {
    // Both kinds of slash separate folders, on every system, and leading dots and spaces go:
    // "../../.bashrc" is cut to ".bashrc" and then to "bashrc". Letter case stays, as in
    // "Photo.HEIC". "a/" has nothing after its slash, so the result is empty and the caller has to
    // supply a name.
    const cases: [string, string][] = [
      ['shot.png', 'shot.png'],
      ['scan.tiff', 'scan.tiff'],
      ['Photo.HEIC', 'Photo.HEIC'],
      ['notes', 'notes'],
      ['../../.bashrc', 'bashrc'],
      ['..\\..\\evil.exe', 'evil.exe'],
      ['/etc/cron.d/job', 'job'],
      ['  .hidden.png ', 'hidden.png'],
      ['..', ''],
      ['a/', ''],
    ];
    for (const [name, expected] of cases) assert.equal(givenPictureName(name), expected, name);
  });
});
