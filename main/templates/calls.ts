// Writing a project starter into a folder, with the web folder's starters.

import path from 'node:path';
import type { Handlers } from '../bridge/index.ts';
import type { WriteTemplate } from '../contracts/build.ts';

export function registerTemplateCalls(handlers: Handlers, webRoot: string, writeTemplate: WriteTemplate): void {
  handlers.set('project.template', (id, dir) => {
    if (!path.isAbsolute(dir)) throw new Error('The folder for the new project must be given by its full path.');
    return writeTemplate(id, dir, path.join(webRoot, 'starters'));
  });
}
