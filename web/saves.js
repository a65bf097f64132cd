// The Saves tab's page: the project's ideas and their saves, fetched through the shell page, which
// carries out the page's saves calls. Names and messages are put in as text, never as markup.

import { appCall, startToolPage } from './tool-page.js';

const $ = (id) => document.getElementById(id);

let project = '';
/**
 * Null until the first list arrives; draw reads it without a check and so runs only after refresh
 * has set it.
 */
let list = null;

/** One of the page's saves calls, carried out by the shell page. */
function saves(method, ...args) {
  return appCall(`saves.${method}`, ...args);
}

const METHODS = {
  async load(params) {
    project = typeof params?.project === 'string' ? params.project : '';
    $('title').textContent = project ? `Saves of ${project}` : 'Saves';
    await refresh();
  },
  refresh() {
    // This calls the module's refresh function, not the method itself, and does not wait for the
    // new list.
    void refresh();
  },
};

function say(text) {
  $('message').textContent = text ?? '';
}

/**
 * When the call fails, the list drawn before stays and the error is shown. Success leaves the
 * message alone, so the text that act has just shown is not wiped out.
 */
async function refresh() {
  try {
    list = await saves('list');
    draw();
  } catch (error) {
    say(error.message);
  }
}

/** Runs one saves call and shows its text; a change of the files is followed by a fresh list. */
async function act(method, ...args) {
  // Any new call puts away the choice left over from an earlier merge.
  $('clash').hidden = true;
  try {
    const result = await saves(method, ...args);
    say(result?.text ?? '');
    // Refresh catches its own errors, so null from act always means that the call itself failed,
    // not the fetching of the list.
    await refresh();
    return result;
  } catch (error) {
    say(error.message);
    return null;
  }
}

function button(label, onClick, title = '') {
  const element = document.createElement('button');
  element.type = 'button';
  element.textContent = label;
  if (title) element.title = title;
  element.addEventListener('click', onClick);
  return element;
}

function span(className, text) {
  const element = document.createElement('span');
  element.className = className;
  element.textContent = text;
  return element;
}

function draw() {
  // May be undefined when no idea is in use; drawIdea then leaves out the merge buttons.
  const current = list.ideas.find((idea) => idea.current);
  const lines = [list.changed ? 'The files have changed since the last save.' : 'The files are as the last save left them.'];
  if (list.nested?.length) lines.push(`${list.nested.join(', ')}: Git repositories of their own, not in the saves.`);
  $('state').textContent = lines.join(' ');
  // Every section is built anew, so lists of changes that were open are closed by each refresh.
  $('ideas').replaceChildren(...list.ideas.map((idea) => drawIdea(idea, current)));
}

function drawIdea(idea, current) {
  const section = document.createElement('section');
  section.className = idea.current ? 'current' : '';
  section.dataset.idea = idea.id;
  const heading = document.createElement('h2');
  heading.append(span('name', idea.name));
  if (idea.current) heading.append(span('tag', 'in use'));
  else {
    heading.append(button('Switch to', () => act('switch', idea.id)));
    if (current) heading.append(button(`Merge into ${current.name}`, () => mergeIdea(idea)));
  }
  heading.append(button('Rename', () => renameIdea(idea)));
  // The idea in use and the one with the id "main" get no button to remove them.
  if (!idea.current && idea.id !== 'main') heading.append(button('Remove', () => act('remove', idea.id)));
  // This local name hides the saves function within drawIdea, so the buttons here go through act.
  const saves = document.createElement('ol');
  saves.append(...idea.saves.map(drawSave));
  if (!idea.saves.length) saves.append(Object.assign(document.createElement('li'), { textContent: 'No saves yet.' }));
  section.append(heading, saves);
  return section;
}

function drawSave(save) {
  const row = document.createElement('li');
  row.dataset.save = save.id;
  row.append(span('when', new Date(save.time).toLocaleString()), span('what', save.message));
  if (save.auto) row.append(span('tag', 'auto'));
  // A save with more than one parent joins two lines of saves.
  if (save.parents.length > 1) row.append(span('tag', 'merge'));
  const actions = document.createElement('span');
  actions.className = 'actions';
  actions.append(
    button('Go back', () => act('restore', save.id), 'Put every file back as it was at this save; the files as they are are saved first.'),
    button('New idea from here', () => startIdea(save.id)),
    button('Changes', () => showChanges(row, save.id)),
  );
  row.append(actions);
  return row;
}

async function showChanges(row, id) {
  // The list of changes sits right after its row, so a second click finds it there and removes it
  // instead of fetching it again.
  const shown = row.nextElementSibling;
  if (shown?.classList.contains('changes')) return shown.remove();
  try {
    const changes = await saves('changes', id);
    const box = document.createElement('ul');
    box.className = 'changes';
    box.append(...changes.map((change) => Object.assign(document.createElement('li'), { textContent: `${change.status} ${change.path}` })));
    if (!changes.length) box.append(Object.assign(document.createElement('li'), { textContent: 'No files changed.' }));
    row.after(box);
  } catch (error) {
    say(error.message);
  }
}

/** A line of text asked for in the page itself; null when cancelled. */
function ask(label, value = '') {
  const form = $('ask');
  $('askLabel').textContent = label;
  $('askInput').value = value;
  form.hidden = false;
  $('askInput').focus();
  // Settles with the text on submit and with null on cancel; both hide the form and take the
  // handlers off. They are set as properties, so a new question replaces the handlers of the last
  // one instead of adding to them.
  return new Promise((settle) => {
    const done = (answer) => {
      form.hidden = true;
      form.onsubmit = null;
      $('askCancel').onclick = null;
      settle(answer);
    };
    form.onsubmit = (event) => {
      // Without this the browser would submit the form and load the page again.
      event.preventDefault();
      done($('askInput').value);
    };
    $('askCancel').onclick = () => done(null);
  });
}

async function startIdea(from) {
  const name = await ask('Name the new idea:');
  // Only null means cancelled; an empty name is still sent on.
  if (name !== null) await act('branch', name, from);
}

async function renameIdea(idea) {
  const name = await ask(`New name for ${idea.name}:`, idea.name);
  if (name !== null) await act('rename', idea.id, name);
}

async function mergeIdea(idea) {
  const result = await act('merge', idea.id);
  // Goes on only when the call succeeded, its result has no id and there is at least one clash;
  // otherwise act has already shown all there is to tell.
  if (!result || result.id !== undefined || !result.clashes?.length) return;
  const clash = $('clash');
  clash.hidden = false;
  // Setting onclick replaces the handler of an earlier merge, so the buttons act on this idea.
  // Each repeats the merge with its own data-prefer value, and act hides the choice again.
  for (const choice of clash.querySelectorAll('button')) choice.onclick = () => act('merge', idea.id, choice.dataset.prefer);
}

$('saveForm').addEventListener('submit', async (event) => {
  event.preventDefault();
  const result = await act('save', $('saveName').value);
  // The name is cleared only once a save was made, so after a failure it is still there to try
  // again.
  if (result?.saved) $('saveName').value = '';
});

startToolPage(METHODS);
