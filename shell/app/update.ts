// The footer's update button.

import type { UpdateState } from '../../main/types.ts';
import { $, call, messageOf, setStatus } from '../util/index.ts';

export type UpdateView = { hidden: true } | { hidden: false; label: string; tooltip: string; disabled: boolean };

/** How the button shows an update state; hidden for every status but downloading, ready and available. */
export function updateView(state: Pick<UpdateState, 'status' | 'version' | 'progress'>): UpdateView {
  const version = state.version ?? '';
  switch (state.status) {
    case 'downloading':
      return { hidden: false, label: `⬇ Quorvel ${version} ${state.progress}%`, tooltip: 'Downloading the new version in the background', disabled: true };
    case 'ready':
      return {
        hidden: false,
        label: `⬆ Restart to update to ${version}`,
        tooltip: 'The new version is downloaded and checked. It goes in when Quorvel closes, or now if you click this.',
        disabled: false,
      };
    case 'available':
      return { hidden: false, label: `⬆ Quorvel ${version} is out`, tooltip: 'Opens the download page', disabled: false };
    default:
      return { hidden: true };
  }
}

export function showUpdate(state: UpdateState | null | undefined): void {
  const button = document.getElementById('updateBtn') as HTMLButtonElement | null;
  if (!button || !state) return;
  const view = updateView(state);
  button.hidden = view.hidden;
  if (view.hidden) return;
  button.textContent = view.label;
  button.title = view.tooltip;
  button.disabled = view.disabled;
}

/** A click puts the update in or opens its page; then the button shows the state the host has. */
export function startUpdateButton(): void {
  $('updateBtn').addEventListener('click', () => {
    call('update.install').catch((error: unknown) => setStatus(messageOf(error)));
  });
  call('update.state').then(showUpdate, () => {});
}
