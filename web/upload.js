// The Upload tab's page: it checks what has changed and shows it with ticks, sends what is ticked,
// signs in to look at the server, backs up, and answers the AI's requests to send. It speaks the
// tool page protocol with the shell page: every host call goes through the shell page.

import { appCall, startToolPage } from './tool-page.js';

const $ = (id) => document.getElementById(id);

/**
 * The text goes in through textContent, so file names and messages from elsewhere show as plain
 * characters and are never parsed as markup.
 */
function element(tag, text, className) {
  const made = document.createElement(tag);
  if (text !== undefined) made.textContent = text;
  if (className) made.className = className;
  return made;
}

/**
 * Newest lines go on top, so trimming past 200 takes the oldest from the bottom.
 */
function log(text) {
  const line = element('li', text);
  $('log').prepend(line);
  while ($('log').children.length > 200) $('log').lastElementChild.remove();
}

/**
 * The switch to MB comes at a tenth of a megabyte, so the MB figure never rounds to 0.0: 104857
 * bytes give "102 KB" and 104858 give "0.1 MB". Anything smaller than 1 KB, zero included, shows
 * as "1 KB".
 */
function megabytes(n) {
  if (n < 104858) return `${Math.max(1, Math.round(n / 1024))} KB`;
  return `${(n / 1048576).toFixed(1)} MB`;
}

function asksFor(result) {
  return Boolean(result && typeof result === 'object' && (result.needSettings || result.needPassword));
}

/** A host call that may first need the settings or a password: asked for until given or refused. */
async function withNeeds(method, ...args) {
  // Each round repeats the call with the same arguments, because the first answer was a request
  // and not a result. A refusal ends it with null, so callers test for null before reading any
  // field.
  for (;;) {
    const result = await appCall(method, ...args);
    if (!asksFor(result)) return result;
    if (!(await appCall('upload.needs', result))) return null;
  }
}

/** Runs one command at a time; its failure goes to the log. */
function busy(work) {
  // Stop is left out so that it still answers while an upload holds the other buttons. The same
  // collected buttons are enabled again at the end, whether the work succeeded or failed.
  const buttons = [...document.querySelectorAll('.bar button:not(#stop), #plan button')];
  for (const button of buttons) button.disabled = true;
  return work()
    .catch((error) => log(error instanceof Error ? error.message : String(error)))
    .finally(() => {
      for (const button of buttons) button.disabled = false;
    });
}

// ---- The plan, with its ticks

let shownPlan = null;

/**
 * The path is kept in the box's data-rel and the kind in the row's class; ticked() reads both
 * back, so the label's wording can change freely.
 */
function fileRow(text, ticked, rel, className) {
  const row = element('li', undefined, className);
  const box = element('input');
  box.type = 'checkbox';
  box.checked = ticked;
  box.dataset.rel = rel;
  const label = element('label');
  label.append(box, document.createTextNode(` ${text}`));
  row.append(label);
  return row;
}

/**
 * Changed files start ticked. Both callers pass false for goneTicked, so a file is deleted from
 * the server only after someone ticks it.
 */
function fillFiles(list, plan, goneTicked) {
  list.replaceChildren(
    ...plan.changed.map((file) => fileRow(`${file.isNew ? 'new' : 'changed'}  ${file.rel}  ${megabytes(file.size)}`, true, file.rel, 'changed')),
    ...plan.gone.map((rel) => fileRow(`delete from the server  ${rel}`, goneTicked, rel, 'gone')),
  );
}

/**
 * Takes className 'changed' or 'gone' and gives the paths ticked at this moment, in list order.
 * Call it before the list is filled again.
 */
function ticked(list, className) {
  return [...list.querySelectorAll(`li.${className} input`)].filter((box) => box.checked).map((box) => box.dataset.rel);
}

/**
 * Reached from check() and from the host's 'plan' event alike. The plan is kept in shownPlan
 * because send() needs its id. With 3 changed files of 2097152 bytes in all, the summary starts "3
 * files to send (2.0 MB)".
 */
function showPlan(plan) {
  shownPlan = plan;
  $('plan').hidden = false;
  const gone = plan.gone.length ? `; ${plan.gone.length} sent before are gone from the project (tick them to delete them on the server)` : '';
  const summary = plan.changed.length || plan.gone.length
    ? `${plan.changed.length} files to send (${megabytes(plan.total)}) to ${plan.where}${gone}.`
    : `Nothing has changed since the last upload to ${plan.where}.`;
  $('planSummary').textContent = summary + (plan.first ? ' Nothing has been uploaded from here before, so everything counts as new.' : '');
  $('planProblems').replaceChildren(...(plan.problems ?? []).map((text) => element('li', text)));
  fillFiles($('planFiles'), plan, false);
  $('send').hidden = !plan.changed.length && !plan.gone.length;
  // The baseline button is offered only while nothing has been uploaded before and there are files
  // that count as new.
  $('baseline').hidden = !plan.first || !plan.changed.length;
}

async function check(only = [], all = false) {
  $('listing').hidden = true;
  // A null here means the settings or password were refused; whatever plan was on show stays as it
  // was.
  const plan = await withNeeds('ftp.plan', { only, all });
  if (!plan) return;
  if (plan.problem) {
    $('plan').hidden = true;
    return log(plan.problem);
  }
  showPlan(plan);
}

async function send() {
  if (!shownPlan) return;
  const list = $('planFiles');
  // The host gets the plan's id and the chosen paths, not the plan itself. If this call throws,
  // the lines below don't run, so the plan and its ticks stay on the page for another try.
  const outcome = await appCall('ftp.send', { plan: shownPlan.id, pick: ticked(list, 'changed'), remove: ticked(list, 'gone') });
  log(outcome.message);
  $('plan').hidden = true;
  // With the plan forgotten, another send does nothing until a new plan is shown. After a success
  // check() brings one, listing what is still unsent.
  shownPlan = null;
  if (outcome.ok) await check();
}

async function baseline() {
  const answer = await appCall('ftp.baseline');
  log(answer.message ?? answer.problem);
  $('plan').hidden = true;
}

// ---- The server

async function lookAtServer(sub = '') {
  // An empty sub means the starting folder. The message is logged for failures too, but the
  // listing opens only when the answer is ok.
  const answer = await withNeeds('ftp.test', sub);
  if (!answer) return;
  log(answer.message);
  if (!answer.ok) return;
  $('listing').hidden = false;
  $('listingText').textContent = answer.warning ? `${answer.message} ${answer.warning}` : answer.message;
  $('listingNames').replaceChildren(...answer.listing.map((name) => listingRow(sub, name)));
}

/**
 * A trailing slash marks a folder. In sub "a", the name "img/" gives "a/img/", and the slash is
 * cut before the next look so that names below it join as "a/img/x.png" without a double slash.
 * Other names are opened as files.
 */
function listingRow(sub, name) {
  const row = element('li');
  const rel = sub ? `${sub}/${name}` : name;
  const link = element('a', name);
  link.addEventListener('click', () => void busy(() => (name.endsWith('/') ? lookAtServer(rel.slice(0, -1)) : appCall('upload.openServerFile', rel))));
  row.append(link);
  return row;
}

async function backup() {
  const answer = await withNeeds('ftp.backup');
  if (answer) log(answer.message);
}

/**
 * Borrows the server listing's panel to show the sites. Cancelling the file choice ends it
 * quietly, and `missing` is tested first so that sites is not read when the file isn't there.
 */
async function fromFilezilla() {
  const file = await appCall('upload.pickFilezilla');
  if (!file) return;
  const list = await appCall('ftp.filezillaSites', file);
  if (list.missing || !list.sites.length) return log(`There are no sites in ${list.file}.`);
  $('listing').hidden = false;
  $('listingText').textContent = `Sites in ${list.file}: choose one to take its settings.`;
  $('listingNames').replaceChildren(
    ...list.sites.map((site, index) => {
      const row = element('li');
      const link = element('a', `${site.name}: ${site.protocol.toUpperCase()} ${site.user}@${site.host}:${site.port}${site.remoteDir}`);
      link.addEventListener('click', () => void busy(async () => {
        // The site is named by its position in the list the host returned, so the rows must keep
        // that order and not be filtered before they are numbered.
        const outcome = await appCall('ftp.importFilezilla', file, index, null);
        log(outcome.message);
        $('listing').hidden = true;
      }));
      row.append(link);
      return row;
    }),
  );
}

// ---- Progress, told by the host's events

let began = 0;

function showProgress(text, done, total) {
  $('progress').hidden = false;
  $('progressText').textContent = text;
  // A total of zero shows a full bar instead of dividing by zero, and the cap keeps the bar inside
  // its frame if done passes total.
  $('progressBar').style.width = `${total ? Math.min(100, (100 * done) / total) : 100}%`;
}

/**
 * Assumes the average speed since 'connected' holds. After 30 s with 25 of 100 bytes done, 30 * 75
 * / 25 gives 90 s, shown as "about 2 min left". Nothing done yet gives an empty string, which also
 * avoids a division by zero.
 */
function timeLeft(done, total) {
  const seconds = (performance.now() - began) / 1000;
  if (!done || done >= total) return '';
  const left = Math.round((seconds * (total - done)) / done);
  return left >= 60 ? `, about ${Math.ceil(left / 60)} min left` : `, about ${left} s left`;
}

/**
 * The 'bytes' message takes its file number from here, so 'start' has to store it before the bytes
 * of that file are reported.
 */
let current = { index: 0, count: 0 };

/**
 * Keyed by event type. 'connected' starts the clock that timeLeft() reads, so it has to come
 * before the progress events of an upload.
 */
const EVENTS = {
  connected: (event) => {
    began = performance.now();
    current = { index: 0, count: event.count };
    $('stop').hidden = false;
    showProgress(`Signed in: ${event.count} files to send (${megabytes(event.total)}).`, 0, event.total);
  },
  start: (event) => {
    current = { index: event.index, count: event.count };
    log(`Sending ${event.rel} (${event.index} of ${event.count})…`);
  },
  bytes: (event) =>
    showProgress(`File ${current.index} of ${current.count}: ${megabytes(event.done)} of ${megabytes(event.total)}${timeLeft(event.done, event.total)}.`, event.done, event.total),
  file: (event) =>
    showProgress(`${event.index} of ${event.count} files, ${megabytes(event.done)} of ${megabytes(event.total)}${timeLeft(event.done, event.total)}.`, event.done, event.total),
  trouble: (event) => log(`The connection broke (${event.error}); trying once more…`),
  deleted: (event) => log(`Deleted ${event.rel} from the server.`),
  fetched: (event) => log(`Backed up ${event.rel}.`),
  activity: (event) => log(`${event.who} ${event.text}`),
  // Replaces shownPlan as well as the display, so Send then acts on this plan.
  plan: (event) => showPlan(event.plan),
  finished: (event) => {
    $('stop').hidden = true;
    log(event.who === 'You' ? event.message : `${event.who}: ${event.message}`);
  },
  listing: (event) => log(`${event.who} looked in ${event.folder || "the site's folder"}: ${event.listing.join(', ')}`),
};

/**
 * Missing events and unknown types are ignored. Stop is hidden once the last file is done, without
 * waiting for 'finished'.
 */
function onEvent(event) {
  EVENTS[event?.type]?.(event);
  if (event?.type === 'file' && event.index === event.count) $('stop').hidden = true;
}

// ---- The AI's requests to send

const asks = [];

/**
 * Only the oldest request is shown; the others wait behind it and appear as a count.
 */
function showAsk() {
  const ask = asks[0];
  $('ask').hidden = !ask;
  if (!ask) return;
  const more = asks.length > 1 ? ` (${asks.length - 1} more waiting)` : '';
  const all = ask.all ? ', every file again' : '';
  $('askTitle').textContent = `${ask.who} asks to upload to ${ask.plan.where}${all}${more}. Untick what should not go.`;
  fillFiles($('askFiles'), ask.plan, false);
}

function onAsk(ask) {
  // The same request can arrive both as an 'ask' and in the 'ftp.pending' answer at load, so
  // repeats are dropped by id.
  if (!ask || asks.some((waiting) => waiting.id === ask.id)) return;
  asks.push(ask);
  showAsk();
}

async function answerAsk(yes) {
  const ask = asks.shift();
  if (!ask) return;
  const list = $('askFiles');
  // The ticks must be read before showAsk(), which refills this same list with the next request's
  // files.
  const answer = yes ? { send: true, pick: ticked(list, 'changed'), remove: ticked(list, 'gone') } : { send: false };
  showAsk();
  await appCall('ftp.answer', ask.id, answer);
}

// ---- What the shell page tells the page

function runAction(action) {
  if (!action) return;
  if (action.type === 'check') return void busy(() => check(action.only ?? [], action.all === true));
  if (action.type === 'server') return void busy(() => lookAtServer());
  if (action.type === 'backup') return void busy(() => backup());
}

const METHODS = {
  load: async ({ project, action }) => {
    $('project').textContent = project ?? '';
    // Collects requests that were made before this page was open to receive them.
    for (const ask of (await appCall('ftp.pending')) ?? []) onAsk(ask);
    runAction(action);
    return {};
  },
  action: (action) => {
    runAction(action);
    return {};
  },
  event: (event) => onEvent(event),
  ask: (ask) => onAsk(ask),
  markSaved: () => ({}),
};

// The arrow function keeps the click event from being passed to check() as its `only` argument.
$('check').addEventListener('click', () => void busy(() => check()));
$('server').addEventListener('click', () => void busy(() => lookAtServer()));
$('backup').addEventListener('click', () => void busy(() => backup()));
$('settings').addEventListener('click', () => void busy(() => appCall('upload.editSettings')));
$('filezilla').addEventListener('click', () => void busy(() => fromFilezilla()));
$('ignore').addEventListener('click', () => void busy(() => appCall('upload.openIgnore')));
// Runs outside busy(), since it has to work during a command. The line is logged only if the host
// answers that there was something to stop.
$('stop').addEventListener('click', () => void appCall('ftp.stop').then((was) => was && log('Stopping the upload after this file…')));
$('send').addEventListener('click', () => void busy(() => send()));
$('baseline').addEventListener('click', () => void busy(() => baseline()));
$('askYes').addEventListener('click', () => void answerAsk(true));
$('askNo').addEventListener('click', () => void answerAsk(false));
// Comes last, so the handlers and the state they use exist before the shell page can call them.
startToolPage(METHODS);
