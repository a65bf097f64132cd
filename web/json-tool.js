// The tool pages whose documents are JSON (scenes, tilemaps, dialogue, data and the rest): each
// shows and edits its document as JSON and answers its family's tools. The page's kind comes from
// its body's data-kind.

import { JsonDocument, isRecord } from './document.js';
import { appCall, notYet, startToolPage, status } from './tool-page.js';
import { voiceScript } from './voice-script.js';

const kind = document.body.dataset.kind;
const about = document.getElementById('about');
const box = document.getElementById('json');

/**
 * A field that is missing or of another type counts as 0, so the summaries below still work on a
 * half-written document.
 */
const count = (value) => (Array.isArray(value) ? value.length : isRecord(value) ? Object.keys(value).length : 0);

/** Per kind: its noun, a blank document, a one-line summary, a check, and the tools it cannot carry out yet. */
const KINDS = {
  Scene: { noun: 'scene', blank: () => ({ version: 1, entities: [] }), summary: (d) => `${count(d.entities)} entities` },
  Tilemap: {
    noun: 'tilemap',
    // A width or height that is missing, zero or not a number becomes 16; a numeric string such as
    // "24" becomes 24.
    blank: (c) => ({ version: 1, width: Number(c.width) || 16, height: Number(c.height) || 16, tileSize: 16, layers: [{ name: 'Ground', tiles: [] }] }),
    summary: (d) => `${d.width} × ${d.height} tiles, ${count(d.layers)} layers`,
    later: { import: 'Importing a Tiled map' },
  },
  Pixel: {
    noun: 'pixel sprite',
    blank: (c) => ({ version: 1, width: Number(c.width) || 32, height: Number(c.height) || 32, palette: ['#000000', '#ffffff'], frames: [{ pixels: [] }] }),
    summary: (d) => `${d.width} × ${d.height}, ${count(d.frames)} frames, ${count(d.palette)} colours`,
    later: { import: 'Importing a picture into a pixel sprite' },
  },
  Dialogue: {
    noun: 'dialogue',
    // The one node has no jumps, so a new dialogue passes its own check.
    blank: () => ({ version: 1, start: 'Start', nodes: { Start: { lines: [], jumps: [] } } }),
    summary: (d) => `${count(d.nodes)} nodes`,
    check: (d) => {
      const nodes = isRecord(d.nodes) ? d.nodes : {};
      // Gathers the jumps of every node that name no node: if Start jumps to Shop and Shop does
      // not exist, the list holds "Start → Shop". A node without a jumps array adds nothing.
      const broken = Object.entries(nodes).flatMap(([name, node]) => (Array.isArray(node?.jumps) ? node.jumps : []).filter((to) => !(to in nodes)).map((to) => `${name} → ${to}`));
      return broken.length ? `Jumps to nodes that are not there: ${broken.join(', ')}.` : `Every jump of the ${count(nodes)} nodes leads to a node.`;
    },
    play: (d, args) => {
      const nodes = isRecord(d.nodes) ? d.nodes : {};
      const lines = [];
      const seen = new Set();
      // The walk starts at the node asked for, else at the document's start, else at the first
      // node. The ?? steps pass over only null and undefined, so an empty name is kept and ends in
      // the error below.
      let at = String(args.node ?? d.start ?? Object.keys(nodes)[0] ?? '');
      // Stops at a name that has no node and at a node already visited; without the set, Start →
      // Shop → Start would never end. Here it gives each of the two nodes once.
      while (at && nodes[at] && !seen.has(at)) {
        seen.add(at);
        lines.push(`[${at}]`, ...(Array.isArray(nodes[at].lines) ? nodes[at].lines.map(String) : []));
        // Only the first jump is followed, so the result is one path through the dialogue and not
        // all its branches. A node with no jumps gives undefined, which ends the walk.
        at = Array.isArray(nodes[at].jumps) ? nodes[at].jumps[0] : '';
      }
      // Each visited node adds at least its own [name] line, so an empty list means that the very
      // first node was not found.
      if (!lines.length) throw new Error(`The dialogue has no node "${args.node ?? d.start}".`);
      return lines.join('\n');
    },
    later: { import: 'Importing a Yarn file' },
  },
  Data: {
    noun: 'game data table',
    blank: () => ({ version: 1, tables: {} }),
    summary: (d) => `${count(d.tables)} tables`,
    check: (d) => {
      const tables = isRecord(d.tables) ? d.tables : {};
      // A table is odd when it is not an array or when one of its rows is not a record; an empty
      // array passes.
      const odd = Object.entries(tables).filter(([, rows]) => !Array.isArray(rows) || rows.some((row) => !isRecord(row))).map(([name]) => name);
      return odd.length ? `These tables are not lists of records: ${odd.join(', ')}.` : `${count(tables)} tables, each a list of records.`;
    },
  },
  Particles: { noun: 'particle effect', blank: () => ({ version: 1, emitters: [] }), summary: (d) => `${count(d.emitters)} emitters` },
  Shader: {
    noun: 'shader',
    raw: true,
    blank: () => ({ source: 'precision mediump float;\nuniform float time;\nvoid main() {\n  gl_FragColor = vec4(0.5 + 0.5 * sin(time), 0.3, 0.6, 1.0);\n}\n' }),
    // A newline at the end counts as one more line: the blank shader has five written lines and is
    // summed up as 6.
    summary: (d) => `${String(d.source ?? '').split('\n').length} lines`,
  },
  Ui: { noun: 'UI layout', blank: () => ({ version: 1, elements: [], fonts: {} }), summary: (d) => `${count(d.elements)} elements` },
  Playtest: {
    noun: 'playtest',
    blank: () => ({ version: 1, agents: [], tickets: [] }),
    summary: (d) => `${count(d.agents)} agents, ${count(d.tickets)} tickets`,
    later: { run: "The playtester's agents", report: "The playtester's reports", replay: "The playtester's replays" },
  },
  Font: {
    noun: 'font library',
    blank: () => ({ version: 1, fonts: [] }),
    summary: (d) => `${count(d.fonts)} fonts`,
    check: (d) => {
      // An entry that is null counts as unnamed, as does one with an empty name.
      const unnamed = (Array.isArray(d.fonts) ? d.fonts : []).filter((font) => !font?.name).length;
      return unnamed ? `${unnamed} fonts have no name.` : `${count(d.fonts)} fonts, each with a name.`;
    },
    later: { make: 'Making a font from a picture', design: 'Designing a font', bake: 'Baking a font atlas', bind: 'Assigning fonts to a file', recommend: 'Recommending fonts' },
  },
  Material: { noun: 'material', blank: () => ({ version: 1, color: '#b0b0b0', maps: {} }), summary: (d) => `colour ${d.color}, ${count(d.maps)} maps` },
  Voice: {
    noun: 'voice script',
    blank: () => ({ version: 1, cast: [], lines: [] }),
    summary: (d) => `${count(d.cast)} voices, ${count(d.lines)} lines`,
  },
  Style: {
    noun: 'style guide',
    blank: () => ({ version: 1 }),
    // Both look and checks may be absent, as in the blank guide, which is summed up as 0 colours
    // with the check set to warn.
    summary: (d) => `${count(d.look?.palette)} colours, the check set to ${d.checks?.mode ?? 'warn'}`,
    checkProject: true,
  },
};

/**
 * The page's data-kind must be a key of KINDS; with any other value the next line throws and the
 * page does not start.
 */
const kindInfo = KINDS[kind];
/**
 * The third argument writes the noun and the summary into the about line from whatever data it is
 * handed.
 */
const doc = new JsonDocument(box, kindInfo.blank, (data) => (about.textContent = `${kindInfo.noun}: ${kindInfo.summary(data)}`), !!kindInfo.raw);

/**
 * Turns each entry of the kind's later table into a tool method that answers with notYet and the
 * entry's words.
 */
const later = Object.fromEntries(Object.entries(kindInfo.later ?? {}).map(([method, what]) => [method, () => notYet(what)]));

let name = '';
/**
 * Other kinds get null, which the ?. steps below pass over. The name is handed over as a function
 * because it is still empty here and is filled in by load.
 */
const own = kind === 'Voice' ? voiceScript(doc, () => name, document.getElementById('audio')) : null;
for (const [id, act] of Object.entries(own?.buttons ?? {})) {
  // A button that the page does not have is skipped. Each act must return a promise, since its
  // failure is caught here and shown in the status.
  document.getElementById(id)?.addEventListener('click', () => act().catch((error) => status(error.message)));
}

// The spreads come first, so a method written out below replaces one of the same name from later
// or from the voice script.
startToolPage({
  ...later,
  ...own?.methods,
  load(params) {
    name = String(params.name ?? '');
    doc.load(params);
    return {};
  },
  serialize: () => ({ text: doc.text() }),
  get: () => ({ text: doc.text() }),
  edit(args) {
    doc.change(args.changes);
    // The summary is read after the change, so the answer tells the new counts.
    return { text: `Changed the ${kindInfo.noun}: ${kindInfo.summary(doc.data)}.` };
  },
  tickets(args) {
    doc.change(args.changes);
    return { text: `Changed the tickets: ${kindInfo.summary(doc.data)}.` };
  },
  view: () => ({ text: `The ${kindInfo.noun} has ${kindInfo.summary(doc.data)}.` }),
  // A kind with checkProject asks the app to check the project; a kind with its own check runs
  // that on the document; for the rest the answer is the summary alone.
  check: async () => {
    if (kindInfo.checkProject) return { text: showProjectCheck(await appCall('style.checkProject')) };
    return { text: kindInfo.check ? kindInfo.check(doc.data) : `The ${kindInfo.noun} reads as JSON with ${kindInfo.summary(doc.data)}.` };
  },
  // Dialogue is the only kind with a play of its own; the others answer through notYet.
  play: (args) => ({ text: kindInfo.play ? kindInfo.play(doc.data, args) : notYet(`Playing a ${kindInfo.noun}`) }),
  export: (args) => doc.exportJson(args.output, kindInfo.noun),
});

/** The project checked against the guide, told in the bar as one line and given back whole. */
function showProjectCheck(result) {
  const files = Array.isArray(result?.files) ? result.files : [];
  const notes = Array.isArray(result?.notes) ? result.notes : [];
  // Makes one block for each file, its path followed by one "- " line for each problem, so every
  // entry of files needs a problems array.
  const blocks = files.map((file) => `${file.path}:\n${file.problems.map((problem) => `- ${problem}`).join('\n')}`);
  const checked = Number(result?.checked) || 0;
  about.textContent = files.length || notes.length
    ? `Checked ${checked} files: ${files.length} don't follow the style guide.`
    : `Checked ${checked} files: they all follow the style guide.`;
  // The bar has room for one line, so the notes and the problems of each file go into its tooltip,
  // and the returned text carries them too.
  about.title = [...notes, ...blocks].join('\n\n');
  return [about.textContent, ...notes, ...blocks].join('\n\n');
}
