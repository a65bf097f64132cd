// Writing a project starter into a folder, with the web folder's starters.

import path from 'node:path';
import type { Handlers } from '../bridge/index.ts';
import type { WriteTemplate } from '../contracts/build.ts';
import { need } from '../unbuilt.ts';

export function registerTemplateCalls(handlers: Handlers, webRoot: string, writeTemplate: WriteTemplate | null): void {
  handlers.set('project.template', (id, dir) => need(writeTemplate, 'starters')(id, dir, path.join(webRoot, 'starters')));
}
