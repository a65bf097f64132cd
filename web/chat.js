// The chat page: one conversation per tab (the first chat's and each team member's), drawn from
// the window's calls on the global `chat`, and the user's answers posted back to the window.
import { readMemberMessage } from './chat/members.js';
import { View } from './chat/view.js';

/**
 * Key of the first chat in tabs. Its entry must always be there: lead() reads it without a check,
 * and show falls back to it.
 */
const LEAD = 'lead';
const tabsBar = document.getElementById('tabs');
const views = document.getElementById('views');
/** name -> { view, tab, own, title } */
const tabs = new Map();
let shown = LEAD;
let agent = 'Claude';
/**
 * Null means the first tab goes by the agent's name.
 */
let leadTitle = null;

function post(payload) {
  // Giving the page's own origin means the browser delivers the message only to a parent of that
  // same origin.
  parent.postMessage({ quorvel: 'fromPage', payload }, location.origin);
}

function tabName(name) {
  const entry = tabs.get(name);
  // The first tab ignores its entry's title; its name comes from setLeadTitle or setAgent.
  if (name === LEAD) return leadTitle ?? agent;
  return entry.title || name;
}

function drawTab(name) {
  const entry = tabs.get(name);
  const label = document.createElement('span');
  label.className = 'name';
  label.textContent = tabName(name);
  const dot = document.createElement('span');
  dot.className = 'dot';
  // Everything in the tab is replaced, so a redraw also ends a rename by taking its input away,
  // and the close button below is made anew each time.
  entry.tab.replaceChildren(dot, label);
  if (entry.own) {
    const close = document.createElement('button');
    close.type = 'button';
    close.className = 'close';
    close.title = 'Close this chat';
    close.textContent = '×';
    close.addEventListener('click', (event) => {
      // Without this the click would reach the tab's own listener as well and show the chat being
      // closed.
      event.stopPropagation();
      // Only a request: the tab stays until the window calls teamRemove or teamClear.
      post({ type: 'chatClose', id: name });
    });
    entry.tab.append(close);
  }
}

function addTab(name, own = false) {
  // A known name gets its present tab back with its own flag unchanged, so teamAdd can be called
  // again to update a title.
  if (tabs.has(name)) return tabs.get(name);
  const view = new View(name, post);
  view.agent = name === LEAD ? agent : name;
  const tab = document.createElement('div');
  tab.className = 'tab';
  tab.setAttribute('role', 'tab');
  const entry = { view, tab, own, title: '' };
  tabs.set(name, entry);
  tab.addEventListener('click', () => {
    if (shown === name) return;
    // A click is shown at once and then reported. A change made by the window through showView is
    // not reported back.
    show(name);
    post({ type: 'view', id: name });
  });
  if (name === LEAD || own) tab.addEventListener('dblclick', () => rename(name));
  tabsBar.append(tab);
  views.append(view.root);
  drawTab(name);
  // Applies the current choice to the new tab too, which hides its view unless it is the shown
  // one.
  show(shown);
  return entry;
}

/** A tab's name edited in place; Enter keeps it, Escape leaves it. */
function rename(name) {
  const entry = tabs.get(name);
  const input = document.createElement('input');
  input.value = tabName(name);
  input.maxLength = 60;
  // Redrawing the tab removes the focused input, which can set off blur. The flag keeps that from
  // posting the name twice, or from keeping a name that Escape gave up.
  let ended = false;
  const done = (keep) => {
    if (ended) return;
    ended = true;
    // The tab goes back to its old name for now; the new one appears when the window sends it
    // through setLeadTitle or teamAdd.
    if (keep && input.value.trim()) post({ type: 'chatRename', id: name, title: input.value });
    drawTab(name);
  };
  input.addEventListener('keydown', (event) => {
    if (event.key === 'Enter') done(true);
    if (event.key === 'Escape') done(false);
  });
  input.addEventListener('blur', () => done(true), { once: true });
  entry.tab.replaceChildren(input);
  input.select();
}

function show(name) {
  shown = tabs.has(name) ? name : LEAD;
  for (const [key, entry] of tabs) {
    entry.tab.classList.toggle('shown', key === shown);
    entry.view.root.hidden = key !== shown;
  }
}

function removeTab(name) {
  const entry = tabs.get(name);
  if (!entry || name === LEAD) return;
  entry.tab.remove();
  entry.view.root.remove();
  tabs.delete(name);
  // When the chat on view goes, the first one takes its place and the window is told, since no
  // click reported the change.
  if (shown === name) {
    show(LEAD);
    post({ type: 'view', id: LEAD });
  }
}

const lead = () => tabs.get(LEAD).view;
/**
 * Null for an unknown name, so calls for a member already removed do nothing.
 */
const member = (name) => tabs.get(String(name))?.view ?? null;
/**
 * Binds the request's id first and returns the function that the card calls with the user's
 * decision.
 */
const answerCard = (id) => (decision) => post({ type: 'permission', id, decision });
const SIGN_IN = /authentication_failed|not logged in|please run \/login|invalid api key|oauth token/i;

window.chat = {
  setAgent(name) {
    agent = String(name || 'Claude');
    lead().agent = agent;
    drawTab(LEAD);
  },
  setBusy: (busy) => lead().setBusy(busy === true),
  clear: () => lead().clear(),
  addInfo: (text) => lead().addInfo(text),
  addError: (text) => lead().addError(text),
  // The code and the text are tested together, so a sign-in problem named in either one sets the
  // flag handed to addError.
  addClaudeError: (text, code) => lead().addError(text, SIGN_IN.test(`${code} ${text}`)),
  addUser: (text, thumbnails) => lead().addUser(text, thumbnails),
  startAssistant: () => lead().startAssistant(),
  appendAssistant: (text) => lead().appendAssistant(text),
  finishAssistant: (text) => lead().finishAssistant(text),
  addTool: (id, label, detail) => lead().addTool(id, label, detail),
  toolResult: (id, failed) => lead().toolResult(id, failed === true),
  // The id is made a text here and in resolvePermission, so 7 and "7" find the same card.
  addPermission: (id, label, detail, canAlways, title) => lead().addPermission(String(id), label, detail, canAlways === true, title, answerCard(String(id))),
  resolvePermission: (id, outcome) => lead().settle(String(id), outcome),
  addLimitOffer(id, text, button) {
    // The second item of each button is the choice passed to answer: "continue" posts
    // limitContinue and any other choice posts limitCancel. The posted id is the one given, not
    // its text form.
    lead().addCard(String(id), {
      label: '',
      detail: text,
      kind: 'limit',
      buttons: [[String(button), 'continue', 'Waiting for the limit to reset.'], ['No thanks', 'cancel', 'Not carrying on by itself.']],
      answer: (choice) => post({ type: choice === 'continue' ? 'limitContinue' : 'limitCancel', id }),
    });
  },
  settleLimitOffer: (id, outcome) => lead().settle(String(id), outcome),
  showView: (name) => show(String(name)),
  inView(name, fn, text) {
    const view = member(name);
    // The method is picked by a name from the caller, so only these three can be reached; other
    // names are ignored.
    if (view && ['addInfo', 'addError', 'addUser'].includes(fn)) view[fn](text);
  },
  setLeadTitle(title) {
    leadTitle = typeof title === 'string' && title ? title : null;
    drawTab(LEAD);
  },
  restore(html, note, button) {
    // The kept conversation goes in before the card, so the offer to start fresh is added to what
    // was restored.
    lead().restore(html, note);
    if (typeof button === 'string' && button) {
      lead().addCard('start-fresh', { detail: '', buttons: [[button, 'fresh', 'Starting fresh.']], answer: () => post({ type: 'startFresh' }) });
    }
  },
  restoreView: (name, html, note) => member(name)?.restore(html, note),
  snapshot: () => lead().snapshot(),
  snapshotView: (name) => member(name)?.snapshot() ?? '',
  workerMessage(name, kind, message) {
    const view = member(name);
    if (view) readMemberMessage(view, String(name), kind, message, post);
  },
  clearView: (name) => member(name)?.clear(),
  teamAdd(name, details = {}) {
    const entry = addTab(String(name), details.own === true);
    // The first one that is not empty wins: an empty title with the label "Tester" shows "Tester",
    // and with neither the name is used.
    entry.title = String(details.title || details.label || name);
    entry.view.agent = entry.title;
    entry.tab.title = [details.label, details.task, details.cwd].filter((part) => typeof part === 'string' && part).join('\n');
    drawTab(String(name));
  },
  teamState(name, state) {
    const entry = tabs.get(String(name));
    if (!entry) return;
    entry.tab.dataset.state = String(state);
    // Only the state "working" makes the view busy; every other state ends it.
    entry.view.setBusy(state === 'working');
  },
  teamRemove: (name) => removeTab(String(name)),
  teamClear(all) {
    // Loops over a copy because removeTab deletes from the map. The user's own chats stay unless
    // all is exactly true.
    for (const [name, entry] of [...tabs]) if (name !== LEAD && (all === true || !entry.own)) removeTab(name);
  },
};

/** Links in the conversation go to the window, which opens web pages and project files. */
document.addEventListener('click', (event) => {
  // The click may land on an element inside the link, such as bold text, so the nearest link
  // around it is looked up.
  const link = event.target instanceof Element ? event.target.closest('a[href]') : null;
  if (!link) return;
  event.preventDefault();
  // The address goes as written, not as the browser would resolve it, so a relative project path
  // stays relative.
  post({ type: 'link', href: link.getAttribute('href') });
});

/** A picture pasted or dropped on the conversation goes with the next message. */
function attachFiles(files) {
  for (const file of files) {
    if (!file.type.startsWith('image/')) continue;
    // Each picture has its own reader, and they finish in their own time, so attach messages may
    // come in another order than the files.
    const reader = new FileReader();
    reader.onload = () => post({ type: 'attach', data: reader.result, name: file.name });
    reader.readAsDataURL(file);
  }
}
// The browser delivers a drop only where dragover's default has been cancelled.
document.addEventListener('dragover', (event) => event.preventDefault());
document.addEventListener('drop', (event) => {
  // Otherwise the browser could open the dropped file in place of the chat.
  event.preventDefault();
  attachFiles(event.dataTransfer?.files ?? []);
});
document.addEventListener('paste', (event) => attachFiles(event.clipboardData?.files ?? []));

// The first tab must exist before "ready" is posted, as the window's calls on chat may follow and
// most of them need it.
addTab(LEAD);
post({ type: 'ready' });
