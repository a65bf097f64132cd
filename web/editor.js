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
}

function postCursor() {
  const at = editor.getPosition();
  if (!at || front === null) return;
  post({ type: 'cursor', line: at.lineNumber, column: at.column, language: files.get(front).model.getLanguageId() });
}

function watch(path, file) {
  let was = isDirty(file);
  file.model.onDidChangeContent(() => {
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

function start() {
  monaco.editor.defineTheme('quorvel', {
    base: 'vs-dark',
    inherit: true,
    rules: [],
    colors: { 'editor.background': '#1e1e1e' },
  });
  editor = monaco.editor.create(box, { model: null, theme: 'quorvel', automaticLayout: true, fontSize: 13, minimap: { enabled: false } });
  editor.onDidChangeCursorPosition(postCursor);
  editor.addCommand(monaco.KeyMod.CtrlCmd | monaco.KeyCode.KeyS, () => post({ type: 'save' }));
  window.quorvel = {
    open(path, text, dirty = false) {
      files.get(path)?.model.dispose();
      const model = monaco.editor.createModel(text, languageOf(path));
      const file = { model, saved: dirty ? -1 : model.getAlternativeVersionId() };
      files.set(path, file);
      watch(path, file);
      show(path);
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
    setInlineSuggest() {},
    completed() {},
    filesRead() {},
    setBreakpoints() {},
    setDebugLine() {},
  };
  post({ type: 'ready' });
}

window.MonacoEnvironment = {
  getWorkerUrl: () => '/vendor/monaco/vs/assets/editor.worker-Dpo8bqBT.js',
};
require.config({ paths: { vs: '/vendor/monaco/vs' } });
require(['vs/editor/editor.main'], start);
