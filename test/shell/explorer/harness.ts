// The explorer bundled onto a blank page of headless Chromium, its window calls answered by the
// host's real file calls over real folders; dialogs and the project calls answer from the test.

import './bin-home.ts';
import type { Browser, Page } from 'playwright-core';
import { Handlers } from '../../../main/bridge/index.ts';
import { registerFileCalls } from '../../../main/calls/files.ts';
import type { TemplateAnswer } from '../../../main/contracts/build.ts';
import { moveToBin } from '../../../main/platform/bin.ts';
import { openModule } from '../../helpers/page.ts';

export const SKELETON = `
  <div id="explorer">
    <div id="folderTitle">NO FOLDER OPEN</div><button id="openFolderBtn" type="button">Open Folder</button>
    <div id="tree" style="height: 400px"></div>
  </div>
  <dialog id="fieldsDlg">
    <h2 id="fieldsTitle"></h2><p id="fieldsIntro" hidden></p><div id="fieldsBody"></div>
    <button id="fieldsCancel" type="button">Cancel</button><button id="fieldsOk" type="button">OK</button>
  </dialog>
  <div id="contextMenu" hidden></div>
  <div id="statusText">Ready</div>`;

export interface ExplorerPage {
  page: Page;
  /** Every window call the page made, its name and arguments. */
  calls: unknown[][];
  /** The question boxes asked, and the answers they get in turn (Cancel when none is left). */
  asked: { message: string; detail?: string; buttons: string[] }[];
  askAnswers: number[];
  /** The folder choosers' answers in turn (null when none is left). */
  folderAnswers: (string | null)[];
  /** The file choosers' answers in turn (none chosen when none is left). */
  filesAnswers: string[][];
  handlers: Handlers;
}

export interface PageOptions {
  template?: (id: string, dir: string) => TemplateAnswer;
}

function hostTable(page: ExplorerPage, options: PageOptions): Handlers {
  const handlers = new Handlers();
  registerFileCalls(handlers, {
    opener: { openExternal: async () => {}, reveal: async () => {} },
    moveToBin,
  });
  handlers.set('project.open', () => {});
  handlers.set('project.close', () => {});
  handlers.set('window.focusKeys', () => {});
  handlers.set('dialog.ask', (ask) => {
    page.asked.push({ message: ask.message, detail: ask.detail, buttons: ask.buttons });
    return page.askAnswers.shift() ?? ask.buttons.length - 1;
  });
  handlers.set('dialog.openFolder', () => page.folderAnswers.shift() ?? null);
  handlers.set('dialog.openFiles', () => page.filesAnswers.shift() ?? []);
  handlers.set('project.template', (id, dir) => {
    if (!options.template) throw new Error(`There is no "${id}" starter.`);
    return options.template(id, dir);
  });
  return handlers;
}

/**
 * The page with the explorer started on Linux paths. Its neighbours record what they are asked in
 * `done`; `openTabs` holds the files with a tab, `cancelTabs` makes closing tabs answer Cancel, and
 * `holdTabs` makes the next closing of all tabs wait until `releaseTabs` is called.
 */
export async function openExplorer(browser: Browser, options: PageOptions = {}): Promise<ExplorerPage> {
  const explorer = { calls: [], asked: [], askAnswers: [], folderAnswers: [], filesAnswers: [] } as unknown as ExplorerPage;
  explorer.handlers = hostTable(explorer, options);
  const page = await openModule(browser, 'test/shell/explorer/page-entry.ts', { html: SKELETON, noFakeShell: true });
  explorer.page = page;
  await page.exposeBinding('hostCall', (_source, name: string, args: unknown[]) => {
    explorer.calls.push([name, ...args]);
    return explorer.handlers.dispatch(name, args);
  });
  await page.evaluate(() => {
    const host = window as unknown as { hostCall(name: string, args: unknown[]): Promise<unknown> };
    const state = { done: [] as unknown[][], openTabs: new Set<string>(), cancelTabs: false, holdTabs: false, releaseTabs: () => {} };
    Object.assign(window, state, {
      shell: { call: (name: string, ...args: unknown[]) => host.hostCall(name, args), on: () => {} },
    });
    const page = window as unknown as typeof state;
    const record = (name: string) => async (...args: unknown[]) => { page.done.push([name, ...args]); };
    const closing = (name: string) => async (...args: unknown[]) => {
      page.done.push([name, ...args]);
      if (page.holdTabs) {
        page.holdTabs = false;
        await new Promise<void>((release) => { page.releaseTabs = release; });
      }
      return !page.cancelTabs;
    };
    mod.setInfo({ platform: 'linux', home: '/home/test', sep: '/', ideContext: '', smoke: false, tools: [] });
    mod.startExplorer({
      closeAllDocs: closing('closeAllDocs'),
      closeDocsUnder: closing('closeDocsUnder'),
      hasOpenTab: (file) => page.openTabs.has(file),
      openFile: record('openFile'),
      openAsset: async (file, { kind }) => {
        page.done.push(['openAsset', file, kind]);
        await host.hostCall('fs.writeText', [file, '{}']);
      },
      openAsHex: record('openAsHex'),
      saveChat: record('saveChat'),
      stopEverything: record('stopEverything'),
      resetChat: record('resetChat'),
      restoreChat: record('restoreChat'),
      loadHistories: record('loadHistories'),
      restartShellIn: record('restartShellIn'),
      uploadPath: record('uploadPath'),
    });
  });
  return explorer;
}

declare const mod: typeof import('./page-entry.ts');

/** The tree's rows as indented text: two blanks per depth, then the mark (or "-") and the name. */
export function treeText(page: Page): Promise<string[]> {
  return page.evaluate(() => [...document.querySelectorAll<HTMLElement>('#tree .treeRow')].map((row) => {
    const depth = Number(row.getAttribute('aria-level')) - 1;
    const mark = row.querySelector('.treeMark')!.textContent || '-';
    return `${'  '.repeat(depth)}${mark} ${row.querySelector('.treeName')!.textContent}`;
  }));
}

export function rowOf(page: Page, file: string) {
  return page.locator(`#tree .treeRow[data-path=${JSON.stringify(file)}]`);
}

export function statusOf(page: Page): Promise<string | null> {
  return page.textContent('#statusText');
}

/** Waits until the tree shows these rows. */
export async function waitForTree(page: Page, rows: string[]): Promise<void> {
  await page.waitForFunction((want) => {
    const shown = [...document.querySelectorAll<HTMLElement>('#tree .treeRow')].map((row) => {
      const depth = Number(row.getAttribute('aria-level')) - 1;
      const mark = row.querySelector('.treeMark')!.textContent || '-';
      return `${'  '.repeat(depth)}${mark} ${row.querySelector('.treeName')!.textContent}`;
    });
    return JSON.stringify(shown) === JSON.stringify(want);
  }, rows, { timeout: 5000 }).catch(async (error: Error) => {
    throw new Error(`${error.message}\nThe tree shows: ${JSON.stringify(await treeText(page))}\nwanted: ${JSON.stringify(rows)}`);
  });
}

/** Chooses an entry of the tree's menu, opened by a right-click on the row of `file` (or on the empty part). */
export async function chooseFromMenu(page: Page, file: string | null, labels: string[]): Promise<void> {
  if (file) await rowOf(page, file).click({ button: 'right' });
  else await page.click('#tree', { button: 'right', position: { x: 10, y: 390 } });
  let menu = page.locator('#contextMenu');
  for (const [index, label] of labels.entries()) {
    const item = menu.locator('.menuItem').filter({ hasText: new RegExp(`^${label.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}›?$`) });
    if (index < labels.length - 1) {
      await item.hover();
      menu = page.locator('.submenu');
    } else {
      await item.click();
    }
  }
}

/** Types into the one-box form and presses OK. */
export async function answerForm(page: Page, text: string): Promise<{ title: string | null; label: string | null; value: string }> {
  await page.waitForSelector('#fieldsDlg[open]');
  const box = page.locator('#fieldsBody input');
  const asked = { title: await page.textContent('#fieldsTitle'), label: await page.textContent('#fieldsBody .fieldLabel'), value: await box.inputValue() };
  await box.fill(text);
  await page.click('#fieldsOk');
  return asked;
}

/** What the neighbours were asked since the last look, once there are at least `count` of them. */
export async function doneOf(page: Page, count = 0): Promise<unknown[][]> {
  await page.waitForFunction((least) => (window as unknown as { done: unknown[][] }).done.length >= least, count);
  return page.evaluate(() => (window as unknown as { done: unknown[][] }).done.splice(0));
}
