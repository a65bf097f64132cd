// The page's answers to what the host asked it to draw: dialogs and the menu bar.

import type { Handlers } from '../bridge/index.ts';
import type { Menus } from '../menus/index.ts';
import type { PageDialogs } from '../platform/dialogs.ts';

export function registerUiCalls(ui: Handlers, dialogs: PageDialogs, menus: Menus): void {
  ui.setOther('dialog.answer', (id: unknown, value: unknown) => dialogs.answer(id, value));
  ui.setOther('menu.click', (id: unknown) => menus.click(id));
  ui.setOther('menu.get', () => menus.template());
}
