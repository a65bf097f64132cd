// The chat panel's readers and page side on a blank page of Chromium (see entry.ts), with the
// named window calls answering nothing and a project open at `project` on the given system.
import type { Browser, Page } from 'playwright-core';
import type { AppInfo } from '../../../main/types.ts';
import { openModule } from '../../helpers/page.ts';

declare const mod: typeof import('./entry.ts');

const LINUX: Pick<AppInfo, 'platform' | 'home' | 'sep'> = { platform: 'linux', home: '/home/ann', sep: '/' };

export async function openReaders(browser: Browser, calls: string[], project: string, system = LINUX): Promise<Page> {
  const answers = Object.fromEntries(calls.map((name) => [name, { value: null }]));
  const page = await openModule(browser, 'test/shell/chat/entry.ts', { answers, html: '<div id="statusText"></div>' });
  await page.evaluate(
    ([dir, flavour]) => {
      mod.setInfo({ ...flavour, ideContext: '', smoke: false, tools: [] });
      mod.setFolder(dir);
    },
    [project, system] as const,
  );
  return page;
}
