// The Help page: its sections, one shown at a time, and the set-up rows drawn from the status the
// window sends. Every request goes to the window as a "setup" message naming a row by its key;
// every text from the status goes in as text, never as markup.

import { post, startToolPage } from './tool-page.js';

/**
 * Each name is also the id of an element in the page; show() looks up all of them and throws if
 * one is absent.
 */
const SECTIONS = ['quick', 'setup', 'pipeline', 'autocomplete', 'guide'];
/**
 * Keyed by the provider names in the status; a provider not listed here is shown under its own
 * key.
 */
const KEY_NAMES = { Claude: 'Anthropic (Claude)', Codex: 'OpenAI (Codex)', Gemini: 'Google (Gemini)', OpenRouter: 'OpenRouter', Meshy: 'Meshy', ElevenLabs: 'ElevenLabs' };

/**
 * The fields are spread last, so one named type or action would replace the value set before it.
 */
function ask(action, fields = {}) {
  post({ type: 'setup', action, ...fields });
}

function el(tag, className, text) {
  const node = document.createElement(tag);
  if (className) node.className = className;
  if (text !== undefined) node.textContent = text;
  return node;
}

/**
 * A click only sends the request. The row itself changes when a later status redraws it.
 */
function button(label, action, fields, primary = false) {
  const node = el('button', primary ? 'primary' : '', label);
  node.type = 'button';
  node.addEventListener('click', () => ask(action, fields));
  return node;
}

/**
 * An unknown section name shows the quick section, so one section is visible whatever the caller
 * passes.
 */
function show(section) {
  const shown = SECTIONS.includes(section) ? section : 'quick';
  document.body.dataset.section = shown;
  for (const id of SECTIONS) document.getElementById(id).hidden = id !== shown;
  // Only the buttons in the navigation bar are marked as current, though other elements with
  // data-show can switch sections too.
  for (const tab of document.querySelectorAll('.help-nav button')) {
    if (tab.dataset.show === shown) tab.setAttribute('aria-current', 'page');
    else tab.removeAttribute('aria-current');
  }
  // The sections share one scrolling area, so without this a new section would open at the old
  // one's scroll position.
  document.querySelector('.help-main').scrollTop = 0;
}

/** One row: its name and what it is for, what is there or missing, a note, and its actions. */
function row({ name, what, state, found, note, actions = [], fields = [] }) {
  const node = el('div', 'setup-row');
  node.append(el('div', 'setup-name', name));
  node.append(el('div', 'setup-what', what ?? ''));
  const box = el('div', 'setup-actions');
  box.append(...actions);
  node.append(box);
  // Only the exact value true counts as found and only 'busy' as busy; a path or version string
  // would give the missing style, which is why callers convert such values with `!!`.
  if (state) node.append(el('div', `setup-state ${found === true ? 'found' : found === 'busy' ? 'busy' : 'missing'}`, state));
  if (note) node.append(el('div', 'setup-note', note));
  for (const field of fields) node.append(field);
  return node;
}

/** A program or tool the host looked for; the one action is to install it, else to get it from its page. */
function programRow(item) {
  const actions = [];
  // Install wins over the page link when an item has both, and an item with neither gets no
  // button. Sign-in is offered only once the program is found.
  if (!item.found && item.install) actions.push(button('Install', 'install', { key: item.key }, true));
  else if (!item.found && item.url) actions.push(button('Get it…', 'download', { key: item.key }, true));
  if (item.found && item.signIn) actions.push(button('Sign in…', 'signIn', { key: item.key }));
  return row({
    name: item.name,
    what: item.what,
    state: item.found ? `Found: ${item.found}` : 'Not found on this computer.',
    found: !!item.found,
    note: item.note ?? (!item.found && item.install ? `Install runs: ${item.install}` : null),
    actions,
  });
}

/**
 * The callback receives the new state as a boolean, not the event.
 */
function checkbox(label, checked, onChange) {
  const wrap = el('label');
  const input = document.createElement('input');
  input.type = 'checkbox';
  input.checked = !!checked;
  input.addEventListener('change', () => onChange(input.checked));
  wrap.append(input, ` ${label}`);
  return wrap;
}

/**
 * The label wraps its control, which ties the two together without an id.
 */
function field(label, control) {
  const wrap = el('label', 'setup-field');
  wrap.append(label, control);
  return wrap;
}

function select(options, value, onChange) {
  const node = document.createElement('select');
  for (const [id, label] of options) {
    const option = el('option', '', label);
    option.value = id;
    node.append(option);
  }
  // Set after the options are in, because a select can only take a value that one of its options
  // has; an unlisted value would leave nothing selected. Setting it from code fires no change
  // event, so drawing a row sends no request.
  node.value = value;
  node.addEventListener('change', () => onChange(node.value));
  return node;
}

function textInput(value, onChange, placeholder = '') {
  const node = document.createElement('input');
  node.type = 'text';
  node.value = value ?? '';
  node.placeholder = placeholder;
  // The change event comes when the edit is committed, not at each key, so typing an address sends
  // one request rather than one per letter.
  node.addEventListener('change', () => onChange(node.value));
  return node;
}

/**
 * Makes a change handler for one setting and sends that setting alone:
 * setPipeline('meshyPbr')(true) asks for 'pipeline' with the value { meshyPbr: true }.
 */
const setPipeline = (key) => (value) => ask('pipeline', { value: { [key]: value } });

/**
 * Rows are replaced rather than added to, so it can run again for each new status.
 */
function drawSetup(status) {
  document.getElementById('aiRows').replaceChildren(...(status.ai ?? []).map(programRow));
  document.getElementById('toolRows').replaceChildren(...(status.tools ?? []).map(programRow));
  const keys = Object.entries(status.keys ?? {});
  // Only true counts as saved. With { Claude: true, Meshy: false } the state reads "Saved:
  // Anthropic (Claude)." and the note "Not saved: Meshy."
  const saved = keys.filter(([, has]) => has === true).map(([provider]) => KEY_NAMES[provider] ?? provider);
  const missing = keys.filter(([, has]) => has !== true).map(([provider]) => KEY_NAMES[provider] ?? provider);
  document.getElementById('keyRows').replaceChildren(row({
    name: 'API keys',
    what: 'Kept encrypted with the system key store; used instead of signing in, and by the generators and voices.',
    state: saved.length ? `Saved: ${saved.join(', ')}.` : 'No key is saved.',
    found: saved.length > 0,
    note: missing.length ? `Not saved: ${missing.join(', ')}.` : null,
    actions: [button('Manage keys…', 'keys', {}, true)],
  }));
  const startup = document.getElementById('showAtStartup');
  // A status that leaves this out counts as on; only false clears the box.
  startup.checked = status.showAtStartup !== false;
}

/**
 * The fields and actions in a row follow the settings in the status. Choosing another maker only
 * sends the request, and the fields that belong to it appear when the next status is drawn.
 */
function drawPipeline(pipeline) {
  const rows = [];
  // The address, checkpoint and ComfyUI buttons show only while ComfyUI is the maker. A chosen
  // workflow is still named in the note when the built-in maker is in use.
  rows.push(row({
    name: 'Pictures',
    what: 'image_generate makes pictures with the built-in maker or your own ComfyUI.',
    state: pipeline.imageBackend === 'comfyui' ? `ComfyUI at ${pipeline.comfyUrl}` : 'The built-in picture maker.',
    found: true,
    note: pipeline.imageBackend === 'comfyui' && !pipeline.comfyWorkflow ? 'Choose a workflow saved with Export (API) in ComfyUI.' : (pipeline.comfyWorkflow ? `Workflow: ${pipeline.comfyWorkflow}` : null),
    actions: pipeline.imageBackend === 'comfyui' ? [button('Choose workflow…', 'comfyWorkflow', {}), button('Test ComfyUI', 'testComfy', {}, true)] : [],
    fields: [
      field('Maker', select([['builtin', 'Built in'], ['comfyui', 'ComfyUI']], pipeline.imageBackend, setPipeline('imageBackend'))),
      ...(pipeline.imageBackend === 'comfyui'
        ? [field('Address', textInput(pipeline.comfyUrl, setPipeline('comfyUrl'))), field('Checkpoint', textInput(pipeline.comfyCheckpoint, setPipeline('comfyCheckpoint'), 'the workflow’s own'))]
        : []),
    ],
  }));
  // The built-in maker always counts as found. Meshy without a key counts as missing and gets a
  // button that leads to the keys.
  rows.push(row({
    name: '3D models',
    what: 'model_generate makes models with the built-in maker or Meshy.',
    state: pipeline.modelBackend === 'meshy' ? (pipeline.meshyKey ? 'Meshy, with its key saved.' : 'Meshy, but no Meshy key is saved.') : 'The built-in model maker.',
    found: pipeline.modelBackend !== 'meshy' || pipeline.meshyKey,
    actions: pipeline.modelBackend === 'meshy' && !pipeline.meshyKey ? [button('Add the Meshy key…', 'keys', {}, true)] : [],
    fields: [
      field('Maker', select([['builtin', 'Built in'], ['meshy', 'Meshy']], pipeline.modelBackend, setPipeline('modelBackend'))),
      ...(pipeline.modelBackend === 'meshy' ? [checkbox('Textures with PBR maps', pipeline.meshyPbr, setPipeline('meshyPbr'))] : []),
    ],
  }));
  // Holds the version when the add-on is there and something falsy when it is not. The busy flag
  // is tested before it, and while busy the row has no buttons, so no second add or removal can be
  // started from it.
  const tindrel = pipeline.tindrel;
  rows.push(row({
    name: 'Tindrel parts',
    what: 'model_cad builds exact parts from a script with the Tindrel add-on.',
    state: pipeline.tindrelBusy ? 'Being added or removed…' : tindrel ? `Added: version ${tindrel}.` : 'Not added.',
    found: pipeline.tindrelBusy ? 'busy' : !!tindrel,
    actions: pipeline.tindrelBusy ? [] : [tindrel ? button('Remove', 'tindrelRemove', {}) : button('Add Tindrel', 'tindrelInstall', {}, true), button('About…', 'tindrelAbout', {})],
  }));
  // Without voice data the row reads as not added. Being installed and having the speaking program
  // are separate facts, so an added voice can still carry a note that the program is not found.
  const voice = pipeline.voice ?? {};
  rows.push(row({
    name: 'The voice',
    what: 'Speaks voice scripts and dialogue on this computer.',
    state: voice.busy ? 'Being added or removed…' : voice.installed ? 'Added.' : 'Not added.',
    found: voice.busy ? 'busy' : !!voice.installed,
    note: voice.installed && !voice.program ? 'The speaking program quorvel-voice is not found.' : null,
    actions: voice.busy ? [] : [voice.installed ? button('Remove', 'voiceRemove', {}) : button('Add the voice', 'voiceInstall', {}, true), button('About…', 'voiceAbout', {})],
  }));
  // Found here means that the setting is on, so the state and the checkbox always agree.
  rows.push(row({
    name: 'Vorid Irirodu characters',
    what: 'Lets the AI copy ready-made characters into the project with characters_add.',
    state: pipeline.voridCharacters ? 'The AI may copy them.' : 'Off.',
    found: !!pipeline.voridCharacters,
    actions: [button('About…', 'voridCharactersPage', {})],
    fields: [checkbox('Let the AI use the characters', pipeline.voridCharacters, setPipeline('voridCharacters'))],
  }));
  // Once the program is found, the build buttons give way to the connect checkbox, which sends its
  // own 'pallikConnect' action instead of a pipeline setting. Choosing the program and looking
  // again are offered either way.
  const pallik = pipeline.pallik ?? {};
  rows.push(row({
    name: 'pallik',
    what: 'A painting and animation program whose tools the AI can use.',
    state: pallik.found ? `Found: ${pallik.found}` : 'Not found on this computer.',
    found: !!pallik.found,
    note: pallik.found ? null : `The AI can build it from its source in ${pallik.source}.`,
    actions: pallik.found
      ? [button('Choose program…', 'pallikChoose', {}), button('Look again', 'pallikRecheck', {})]
      : [button('Build it with the AI', 'pallikBuild', {}, true), button('Build folder…', 'pallikFolder', {}), button('Choose program…', 'pallikChoose', {}), button('Guide…', 'pallikGuide', {}), button('Look again', 'pallikRecheck', {})],
    fields: pallik.found ? [checkbox('Connect pallik to the AI', pallik.connect, (on) => ask('pallikConnect', { value: on }))] : [],
  }));
  document.getElementById('pipelineRows').replaceChildren(...rows);
}

function drawAutocomplete(auto) {
  const models = [['', 'The provider’s default'], ...(auto.models ?? []).map((model) => [model.id, model.label ?? model.id])];
  // A chosen model that the list lacks is added under its own id. With models a and b listed and c
  // chosen, c becomes the last option; otherwise the select would show no choice at all.
  if (auto.model && !models.some(([id]) => id === auto.model)) models.push([auto.model, auto.model]);
  document.getElementById('autocompleteRows').replaceChildren(row({
    name: 'Inline suggestions',
    what: auto.now,
    state: auto.enabled ? 'On.' : 'Off.',
    found: auto.enabled,
    fields: [
      checkbox('Suggest in the code editor', auto.enabled, setPipeline('autocompleteEnabled')),
      field('From', select([['auto', 'Choose for me'], ['openrouter', 'OpenRouter'], ['anthropic', 'Anthropic'], ['ollama', 'Ollama']], auto.provider, setPipeline('autocompleteProvider'))),
      field('Model', select(models, auto.model ?? '', setPipeline('autocompleteModel'))),
      field('When', select([['typing', 'As I type'], ['asked', 'Only when I ask']], auto.when, setPipeline('autocompleteWhen'))),
    ],
  }));
}

// The page's fixed controls get their listeners once, here; controls inside rows get theirs each
// time the rows are drawn.
for (const tab of document.querySelectorAll('[data-show]')) tab.addEventListener('click', () => show(tab.dataset.show));
document.getElementById('showAtStartup').addEventListener('change', (event) => ask('startup', { value: event.target.checked }));
document.getElementById('recheck').addEventListener('click', () => ask('recheck'));
// Sets the hidden state of every section before any message arrives; a later load may choose
// another.
show('quick');

startToolPage({
  load({ section }) {
    show(String(section ?? 'quick'));
    return {};
  },
  // Each part falls back to an empty object, so a partial status still draws every group of rows.
  setup(status) {
    drawSetup(status ?? {});
    drawPipeline(status?.pipeline ?? {});
    drawAutocomplete(status?.autocomplete ?? {});
    // Set last, so the mark appears only after all the rows are in place.
    document.body.dataset.ready = 'true';
    return {};
  },
});
