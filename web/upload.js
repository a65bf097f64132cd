// The Upload page: what has changed since the last upload, sending it, and the upload's events and
// questions as the shell page passes them on. Everything from the server is shown as text.

import { appCall, startToolPage, status } from './tool-page.js';

const about = document.getElementById('about');
const plan = document.getElementById('plan');
const log = document.getElementById('log');

function line(list, text) {
  const item = document.createElement('li');
  item.textContent = text;
  list.append(item);
}

async function check() {
  try {
    const answer = await appCall('ftp.plan');
    plan.replaceChildren();
    if (answer?.problem) return void (about.textContent = answer.problem);
    const files = Array.isArray(answer?.files) ? answer.files : [];
    for (const file of files) line(plan, `${file.action ?? 'send'} ${file.rel ?? file.path ?? ''}`);
    about.textContent = files.length ? `${files.length} files to send.` : 'Nothing has changed since the last upload.';
  } catch (error) {
    about.textContent = error.message;
  }
}

async function action(name) {
  if (name === 'check') return check();
  if (name === 'send') return appCall('ftp.send', {}).then((outcome) => (about.textContent = outcome?.message ?? ''), (error) => (about.textContent = error.message));
  if (name === 'stop') return appCall('ftp.stop');
  if (name === 'settings') return appCall('upload.editSettings').then(() => check(), (error) => status(error.message));
  throw new Error(`The Upload page has no action "${name}".`);
}

for (const name of ['check', 'send', 'stop', 'settings']) document.getElementById(name).addEventListener('click', () => void action(name));

startToolPage({
  async load(params) {
    if (params.action) await action(params.action);
    else await check();
    return {};
  },
  action: (name) => action(String(name)),
  event: (event) => line(log, String(event?.message ?? event?.text ?? '')),
  ask: (question) => line(log, String(question?.message ?? '')),
});
