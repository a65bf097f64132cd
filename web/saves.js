// The Saves page: the project's saves, newest first, with a way to make one and go back to one.

import { appCall, startToolPage, status } from './tool-page.js';

const about = document.getElementById('about');
const list = document.getElementById('list');

function entryOf(save) {
  const item = document.createElement('li');
  const text = document.createElement('span');
  text.textContent = `${save.message ?? save.text ?? save.id} `;
  const back = document.createElement('button');
  back.type = 'button';
  back.textContent = 'Go Back to This';
  back.addEventListener('click', () => void appCall('saves.restore', save.id).then((answer) => refresh(answer?.text), (error) => status(error.message)));
  item.append(text, back);
  return item;
}

async function refresh(said) {
  try {
    const saves = await appCall('saves.list');
    const entries = Array.isArray(saves?.saves) ? saves.saves : Array.isArray(saves) ? saves : [];
    list.replaceChildren(...entries.map(entryOf));
    about.textContent = said ?? (entries.length ? `${entries.length} saves.` : 'No saves yet: Save State Now keeps the project as it is.');
  } catch (error) {
    list.replaceChildren();
    about.textContent = error.message;
  }
}

document.getElementById('refresh').addEventListener('click', () => void refresh());
document.getElementById('saveNow').addEventListener('click', () => void appCall('saves.save', 'Saved by hand').then((answer) => refresh(answer?.text), (error) => status(error.message)));

startToolPage({
  async load() {
    await refresh();
    return {};
  },
  refresh: () => void refresh(),
});
