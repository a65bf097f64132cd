// A plain text editor standing in for the code editor page: it keeps the texts of the files the
// shell page gives it, shows the one in front, and speaks the page's protocol with the shell page.

const box = document.getElementById('text');
const welcome = document.getElementById('welcome');
/** path -> { text, saved }: saved is the text that counts as saved, null when unsaved from the start. */
const files = new Map();
let front = null;

function post(payload) {
  parent.postMessage({ quorvel: 'fromPage', payload }, location.origin);
}

function isDirty(file) {
  return file.text !== file.saved;
}

function show(path) {
  front = files.has(path) ? path : null;
  box.hidden = front === null;
  welcome.hidden = front !== null;
  box.value = front === null ? '' : files.get(front).text;
}

function toLine(line) {
  const lines = box.value.split('\n');
  const at = lines.slice(0, Math.max(0, line - 1)).reduce((sum, text) => sum + text.length + 1, 0);
  box.focus();
  box.setSelectionRange(at, at);
}

window.quorvel = {
  open(path, text, dirty = false) {
    files.set(path, { text, saved: dirty ? null : text });
    show(path);
  },
  activate(path) {
    show(path);
    box.focus();
  },
  reveal(path, line) {
    show(path);
    toLine(line);
  },
  close(path) {
    files.delete(path);
    if (front === path) show(null);
  },
  getContent(path) {
    return files.get(path)?.text ?? null;
  },
  markSaved(path) {
    const file = files.get(path);
    if (!file) return;
    file.saved = file.text;
    post({ type: 'dirty', path, dirty: false });
  },
  reload(path, text) {
    const file = files.get(path);
    if (!file) return;
    file.text = text;
    file.saved = text;
    if (front === path) box.value = text;
  },
  setInlineSuggest() {},
};

box.addEventListener('input', () => {
  const file = files.get(front);
  if (!file) return;
  const was = isDirty(file);
  file.text = box.value;
  if (isDirty(file) !== was) post({ type: 'dirty', path: front, dirty: isDirty(file) });
});

document.addEventListener('keydown', (event) => {
  if ((event.ctrlKey || event.metaKey) && !event.altKey && event.key.toLowerCase() === 's') {
    event.preventDefault();
    post({ type: 'save' });
  }
});

post({ type: 'ready' });
