// The Help page: fixed sections, the one asked for brought into view, and the set-up status as text.

import { startToolPage } from './tool-page.js';

function show(section) {
  document.getElementById(section)?.scrollIntoView();
}

function listStatus(status) {
  const list = document.getElementById('status');
  list.replaceChildren();
  for (const [name, value] of Object.entries(status ?? {})) {
    const item = document.createElement('li');
    item.textContent = `${name}: ${typeof value === 'object' ? JSON.stringify(value) : String(value)}`;
    list.append(item);
  }
}

startToolPage({
  load({ section }) {
    show(String(section ?? 'quick'));
    return {};
  },
  setup(status) {
    listStatus(status);
    show('setup');
    return {};
  },
});
