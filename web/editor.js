// The code editor page: monaco with one model per file the shell page gives it, the one in front
// shown, and the page's protocol with the shell page (its global `quorvel` and its messages).
/* global require, monaco */

const welcome = document.getElementById('welcome');
const box = document.getElementById('code');
/** path -> { model, saved }: saved is the model's version that counts as saved, -1 when unsaved from the start. */
const files = new Map();
let front = null;
let editor = null;

const LANGUAGES = {
  js: 'javascript', mjs: 'javascript', cjs: 'javascript', jsx: 'javascript', ts: 'typescript', tsx: 'typescript',
  mts: 'typescript', json: 'json', html: 'html', htm: 'html', css: 'css', scss: 'scss', less: 'less', md: 'markdown',
  py: 'python', rs: 'rust', go: 'go', c: 'c', h: 'c', cpp: 'cpp', cc: 'cpp', hpp: 'cpp', cs: 'csharp', java: 'java',
  kt: 'kotlin', lua: 'lua', rb: 'ruby', php: 'php', sh: 'shell', bash: 'shell', yml: 'yaml', yaml: 'yaml', xml: 'xml',
  svg: 'xml', sql: 'sql', swift: 'swift', gd: 'python', glsl: 'cpp', frag: 'cpp', vert: 'cpp', gdshader: 'cpp',
  toml: 'ini', ini: 'ini', bat: 'bat', ps1: 'powershell', dart: 'dart', r: 'r',
};

function languageOf(path) {
  const name = path.split(/[\\/]/).pop().toLowerCase();
  if (name === 'dockerfile') return 'dockerfile';
  const ext = name.includes('.') ? name.split('.').pop() : '';
  return LANGUAGES[ext] ?? 'plaintext';
}

/** Inline suggestions: on or off, only when asked (Alt+\), and the requests waiting for their answer. */
const suggest = { on: true, asked: false, count: 0, waiting: new Map() };
const PAUSE_MS = 300; // a pause in typing this long asks for a suggestion

function post(payload) {
  parent.postMessage({ quorvel: 'fromPage', payload }, location.origin);
}

function isDirty(file) {
  return file.model.getAlternativeVersionId() !== file.saved;
}

function show(path) {
  front = files.has(path) ? path : null;
  box.hidden = front === null;
  welcome.hidden = front !== null;
  editor.setModel(front === null ? null : files.get(front).model);
  if (front !== null) {
    editor.layout();
    postCursor();
  }
  drawDebugMarks();
}

function postCursor() {
  const at = editor.getPosition();
  if (!at || front === null) return;
  post({ type: 'cursor', line: at.lineNumber, column: at.column, language: files.get(front).model.getLanguageId() });
}

function watch(path, file) {
  let was = isDirty(file);
  file.model.onDidChangeContent(() => {
    checkSoon(path);
    if (file.replacing) return;
    const now = isDirty(file);
    if (now !== was) post({ type: 'dirty', path, dirty: now });
    was = now;
  });
  /** Takes the state the shell page was told; whether it differs from the one reported before. */
  file.report = (dirty) => {
    const changed = was !== dirty;
    was = dirty;
    return changed;
  };
}

function paused(token) {
  return new Promise((done) => {
    const timer = setTimeout(() => done(true), PAUSE_MS);
    token.onCancellationRequested(() => {
      clearTimeout(timer);
      done(false);
    });
  });
}

/**
 * The text to insert at the position, from the window. The host answers only the newest request,
 * so an older one still waiting is given up, never waited for.
 */
function askSuggestion(model, position, token) {
  for (const [id, settle] of suggest.waiting) {
    suggest.waiting.delete(id);
    settle('');
  }
  const id = ++suggest.count;
  const end = model.getFullModelRange();
  const prefix = model.getValueInRange({ startLineNumber: 1, startColumn: 1, endLineNumber: position.lineNumber, endColumn: position.column });
  const suffix = model.getValueInRange({ startLineNumber: position.lineNumber, startColumn: position.column, endLineNumber: end.endLineNumber, endColumn: end.endColumn });
  return new Promise((resolve) => {
    suggest.waiting.set(id, resolve);
    token.onCancellationRequested(() => {
      if (suggest.waiting.delete(id)) resolve('');
    });
    post({ type: 'complete', id, path: front, language: model.getLanguageId(), prefix, suffix });
  });
}

/** The watch for the answer's ghost text on its line; a newer answer replaces it. */
let ghostWatch = null;

/**
 * The editor draws ghost text in its next animation frame, which comes late on a busy machine.
 * Once the answer's ghost text is on its line the editor is drawn at once instead, after the
 * change that put it there has ended.
 */
function drawGhostTextWhenIn(lineNumber) {
  ghostWatch?.dispose();
  const watch = editor.onDidChangeModelDecorations(() => {
    const shown = editor.getLineDecorations(lineNumber)?.some((decoration) => decoration.options.description?.startsWith('ghost-text'));
    if (!shown) return;
    watch.dispose();
    if (ghostWatch === watch) ghostWatch = null;
    queueMicrotask(() => editor.render());
  });
  ghostWatch = watch;
}

const inlineSuggestions = {
  // The pause above is the only wait before a request; without this the editor adds its own.
  debounceDelayMs: 0,
  async provideInlineCompletions(model, position, context, token) {
    if (!suggest.on || front === null || files.get(front)?.model !== model) return { items: [] };
    const explicit = context.triggerKind === monaco.languages.InlineCompletionTriggerKind.Explicit;
    if (suggest.asked && !explicit) return { items: [] };
    if (!explicit && !(await paused(token))) return { items: [] };
    const text = await askSuggestion(model, position, token);
    if (!text || token.isCancellationRequested) return { items: [] };
    drawGhostTextWhenIn(position.lineNumber);
    const at = new monaco.Range(position.lineNumber, position.column, position.lineNumber, position.column);
    return { items: [{ insertText: text, range: at }] };
  },
  disposeInlineCompletions() {},
};

// ---- The checker of a script's imports: the files that open scripts import, read through the
// shell page and given to the TypeScript service, so that imports resolve and are checked.

const SCRIPT_LANGUAGES = new Set(['javascript', 'typescript']);
const SCRIPT_EXTENSIONS = ['.ts', '.tsx', '.d.ts', '.js', '.jsx', '.mts', '.mjs', '.cts', '.cjs'];
const INDEX_FILES = ['index.ts', 'index.tsx', 'index.d.ts', 'index.js', 'index.jsx'];
const ASK_LIMIT = 64; // the most paths the shell page reads for one request
const CHECK_PAUSE_MS = 500; // a pause in typing this long checks the script's imports again
// Imports of these name files that are not scripts (styles, data, pictures, sounds), so none is asked for.
const NOT_SCRIPTS = /\.(?:css|scss|sass|less|json|html?|svg|png|jpe?g|gif|webp|avif|ico|wav|mp3|ogg|glsl|wasm|txt|md)(?:\?.*)?$/i;
const SPECIFIER = /(?:\bfrom\s*|\bimport\s*\(?\s*|\brequire\s*\(\s*)(['"])(\.\.?(?:\/[^'"\r\n]*)?)\1/g;

/** asked: paths asked for (none are asked twice); libs: path -> the services' copies of a file read. */
const imports = { count: 0, asked: new Set(), libs: new Map(), timers: new Map() };

function scriptService() {
  return monaco.typescript ?? monaco.languages.typescript;
}

function uriOf(path) {
  return monaco.Uri.file(path.replaceAll('\\', '/'));
}

/** The relative specifiers that a script's text imports or requires, each once. */
function specifiersIn(text) {
  const found = new Set();
  for (const match of text.matchAll(SPECIFIER)) if (!NOT_SCRIPTS.test(match[2])) found.add(match[2]);
  return [...found];
}

/** The path a specifier names from the folder of `from`, with `.` and `..` worked out, in the spelling of `from`. */
function joinPath(from, specifier) {
  const back = from.includes('\\') && !from.includes('/');
  const parts = from.replaceAll('\\', '/').split('/');
  parts.pop();
  for (const part of specifier.split('/')) {
    if (part === '..') {
      if (parts.length > 1) parts.pop();
    } else if (part !== '.' && part !== '') parts.push(part);
  }
  const joined = parts.join('/');
  return back ? joined.replaceAll('/', '\\') : joined;
}

/** The files a specifier may name, most likely first: as written, with each extension, then its folder's index. */
function candidatesOf(from, specifier) {
  const target = joinPath(from, specifier);
  const lower = target.toLowerCase();
  const sep = target.includes('\\') && !target.includes('/') ? '\\' : '/';
  const written = SCRIPT_EXTENSIONS.find((ext) => lower.endsWith(ext));
  if (written) {
    const stem = target.slice(0, -written.length);
    // A script may import a TypeScript file by the name of its JavaScript output.
    const sources = { '.js': ['.ts', '.tsx'], '.jsx': ['.tsx'], '.mjs': ['.mts'], '.cjs': ['.cts'] }[written] ?? [];
    return [target, ...sources.map((ext) => stem + ext)];
  }
  if (specifier.endsWith('/') || specifier === '.' || specifier === '..') return INDEX_FILES.map((name) => target + sep + name);
  return [...SCRIPT_EXTENSIONS.map((ext) => target + ext), ...INDEX_FILES.map((name) => target + sep + name)];
}

/** Whether the service already has the file, as an open model or as a file read. */
function known(path) {
  return imports.libs.has(path) || files.has(path);
}

/** Asks for the files that `text` (the script at `from`) imports and the service lacks, once each. */
function askImports(from, text) {
  const lists = specifiersIn(text)
    .map((specifier) => candidatesOf(from, specifier))
    .filter((list) => !list.some(known))
    .map((list) => list.filter((path) => !imports.asked.has(path)));
  // One candidate of each import in turn, so that every import gets its likeliest names within the limit.
  const paths = [];
  for (let round = 0; paths.length < ASK_LIMIT && lists.some((list) => round < list.length); round++) {
    for (const list of lists) if (round < list.length && paths.length < ASK_LIMIT) paths.push(list[round]);
  }
  if (!paths.length) return;
  for (const path of paths) imports.asked.add(path);
  post({ type: 'readFiles', id: ++imports.count, paths });
}

/** Runs once the frame that shows what was just done has been drawn, so that the work does not hold it back. */
function afterDrawing(work) {
  requestAnimationFrame(() => setTimeout(work, 0));
}

function checkSoon(path, wait = CHECK_PAUSE_MS) {
  clearTimeout(imports.timers.get(path));
  imports.timers.set(path, setTimeout(() => {
    imports.timers.delete(path);
    const model = files.get(path)?.model;
    if (model && SCRIPT_LANGUAGES.has(model.getLanguageId())) askImports(path, model.getValue());
  }, wait));
}

function dropLib(path) {
  for (const lib of imports.libs.get(path) ?? []) lib.dispose();
  imports.libs.delete(path);
}

/** Takes the files read for a request; a file that could not be read is left out. */
function takeFiles(id, read) {
  if (typeof id !== 'number' || id > imports.count || !read || typeof read !== 'object') return;
  const service = scriptService();
  for (const [path, text] of Object.entries(read)) {
    if (typeof text !== 'string' || !imports.asked.has(path) || files.has(path)) continue;
    dropLib(path);
    // The TypeScript and JavaScript services each check their own scripts, and either may import either kind.
    const name = uriOf(path).toString();
    imports.libs.set(path, [service.typescriptDefaults, service.javascriptDefaults].map((defaults) => defaults.addExtraLib(text, name)));
    // What the imported file imports in turn, so that its types are whole.
    askImports(path, text);
  }
}

// Packages are not read from node_modules: a package's import stands for anything rather than a
// false "Cannot find module". One pattern per first character a package name can have, so that no
// relative or absolute path matches and a missing file of the project still shows.
const PACKAGES = [...'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789@_$'].map((first) => `declare module '${first}*';`).join('\n');

function startImportChecker() {
  const service = scriptService();
  for (const defaults of [service.typescriptDefaults, service.javascriptDefaults]) {
    defaults.setCompilerOptions({
      ...defaults.getCompilerOptions(),
      allowJs: true,
      allowNonTsExtensions: true,
      module: service.ModuleKind.ESNext,
      moduleResolution: service.ModuleResolutionKind.NodeJs,
      target: service.ScriptTarget.ESNext,
      jsx: service.JsxEmit.Preserve,
    });
    defaults.addExtraLib(PACKAGES, 'file:///quorvel-packages.d.ts');
  }
}

// ---- Breakpoints and the stopped line of a game's scripts

/** path -> ascending line numbers, as the shell page keeps them. */
const breakpoints = new Map();
/** Where the game's scripts stand stopped, or null while they run. */
let stoppedAt = null;
let debugMarks = null;
const DEBUG_KEYS = { F5: 'continue', F10: 'next', F11: 'step' };

function samePathText(a, b) {
  return a.replaceAll('\\', '/').toLowerCase() === b.replaceAll('\\', '/').toLowerCase();
}

function keyOf(path) {
  for (const key of breakpoints.keys()) if (samePathText(key, path)) return key;
  return path;
}

function drawDebugMarks() {
  if (!editor || !debugMarks) return;
  const marks = [];
  if (front !== null) {
    for (const line of breakpoints.get(keyOf(front)) ?? []) {
      marks.push({ range: new monaco.Range(line, 1, line, 1), options: { glyphMarginClassName: 'breakpointGlyph', glyphMarginHoverMessage: { value: 'Breakpoint' } } });
    }
    if (stoppedAt && samePathText(stoppedAt.path, front)) {
      marks.push({ range: new monaco.Range(stoppedAt.line, 1, stoppedAt.line, 1), options: { isWholeLine: true, className: 'debugLine', glyphMarginClassName: 'debugLineGlyph' } });
    }
  }
  debugMarks.set(marks);
}

function toggleBreakpoint(line) {
  if (front === null) return;
  const key = keyOf(front);
  const lines = new Set(breakpoints.get(key) ?? []);
  if (lines.has(line)) lines.delete(line);
  else lines.add(line);
  const sorted = [...lines].sort((a, b) => a - b);
  if (sorted.length) breakpoints.set(key, sorted);
  else breakpoints.delete(key);
  drawDebugMarks();
  post({ type: 'breakpoints', path: front, lines: sorted });
}

function startDebugMarks() {
  debugMarks = editor.createDecorationsCollection([]);
  editor.onMouseDown((event) => {
    if (event.target.type === monaco.editor.MouseTargetType.GUTTER_GLYPH_MARGIN && event.target.position) toggleBreakpoint(event.target.position.lineNumber);
  });
  editor.onKeyDown((event) => {
    if (!stoppedAt) return;
    const key = event.browserEvent.key;
    const cmd = key === 'F11' && event.shiftKey ? 'out' : DEBUG_KEYS[key];
    if (!cmd) return;
    event.preventDefault();
    event.stopPropagation();
    post({ type: 'debug', cmd });
  });
}

const debugCalls = {
  setBreakpoints(path, lines) {
    const key = keyOf(path);
    if (Array.isArray(lines) && lines.length) breakpoints.set(key, [...lines]);
    else breakpoints.delete(key);
    drawDebugMarks();
  },
  setDebugLine(path, line) {
    stoppedAt = path ? { path, line } : null;
    if (stoppedAt && front !== null && samePathText(path, front)) editor.revealLineInCenter(line);
    drawDebugMarks();
  },
};

function start() {
  monaco.editor.defineTheme('quorvel', {
    base: 'vs-dark',
    inherit: true,
    rules: [],
    colors: { 'editor.background': '#1e1e1e' },
  });
  editor = monaco.editor.create(box, {
    model: null, theme: 'quorvel', automaticLayout: true, fontSize: 13, minimap: { enabled: false }, inlineSuggest: { enabled: true }, glyphMargin: true,
  });
  monaco.languages.registerInlineCompletionsProvider('*', inlineSuggestions);
  editor.addCommand(monaco.KeyMod.Alt | monaco.KeyCode.Backslash, () => editor.trigger('keyboard', 'editor.action.inlineSuggest.trigger', {}));
  startDebugMarks();
  startImportChecker();
  editor.onDidChangeCursorPosition(postCursor);
  editor.addCommand(monaco.KeyMod.CtrlCmd | monaco.KeyCode.KeyS, () => post({ type: 'save' }));
  window.quorvel = {
    open(path, text, dirty = false) {
      files.get(path)?.model.dispose();
      // A file URI lets the script service resolve imports between files by their paths.
      const uri = uriOf(path);
      const model = monaco.editor.createModel(text, languageOf(path), monaco.editor.getModel(uri) ? undefined : uri);
      dropLib(path);
      const file = { model, saved: dirty ? -1 : model.getAlternativeVersionId() };
      files.set(path, file);
      watch(path, file);
      show(path);
      afterDrawing(() => checkSoon(path, 0));
    },
    activate(path) {
      show(path);
      editor.focus();
    },
    reveal(path, line) {
      show(path);
      editor.revealLineInCenter(line);
      editor.setPosition({ lineNumber: line, column: 1 });
      editor.focus();
    },
    close(path) {
      const file = files.get(path);
      if (!file) return;
      files.delete(path);
      if (front === path) show(null);
      file.model.dispose();
      clearTimeout(imports.timers.get(path));
      imports.timers.delete(path);
      // Scripts that import the closed file read it from disk again.
      imports.asked.delete(path);
      for (const other of files.keys()) checkSoon(other, 0);
    },
    getContent(path) {
      return files.get(path)?.model.getValue() ?? null;
    },
    markSaved(path) {
      const file = files.get(path);
      if (!file) return;
      file.saved = file.model.getAlternativeVersionId();
      file.report(false);
      post({ type: 'dirty', path, dirty: false });
    },
    reload(path, text) {
      const file = files.get(path);
      if (!file) return;
      // The text from disk is the saved text: the change it makes is not an edit of the user's.
      file.replacing = true;
      try {
        file.model.setValue(text);
      } finally {
        file.replacing = false;
      }
      file.saved = file.model.getAlternativeVersionId();
      if (file.report(false)) post({ type: 'dirty', path, dirty: false });
    },
    setInlineSuggest(on, asked) {
      suggest.on = on !== false;
      suggest.asked = asked === true;
    },
    /** The answer to a request; the window shows a problem itself, so only the text is taken. */
    completed(id, text) {
      const settle = suggest.waiting.get(id);
      if (!settle) return;
      suggest.waiting.delete(id);
      settle(typeof text === 'string' ? text : '');
    },
    filesRead(id, read) {
      takeFiles(id, read);
    },
    ...debugCalls,
  };
  post({ type: 'ready' });
}

window.MonacoEnvironment = {
  getWorkerUrl: (module, label) => (label === 'typescript' || label === 'javascript'
    ? '/vendor/monaco/vs/assets/ts.worker-UVPVlqGu.js'
    : '/vendor/monaco/vs/assets/editor.worker-Dpo8bqBT.js'),
};
require.config({ paths: { vs: '/vendor/monaco/vs' } });
require(['vs/editor/editor.main'], start);
