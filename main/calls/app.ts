import os from 'node:os';
import type { Handlers } from '../bridge/index.ts';
import { pathFlavour } from '../platform/paths.ts';
import type { AppInfo, AppTool } from '../types.ts';

export interface AppInfoDeps {
  smoke: boolean;
  /** What Claude Code is told about the editor it runs in. */
  ideContext: string;
  /** The asset tool catalogue as the window needs it. */
  tools: () => readonly AppTool[];
  platform?: NodeJS.Platform;
  home?: string;
}

export function appInfo({ smoke, ideContext, tools, platform = process.platform, home = os.homedir() }: AppInfoDeps): AppInfo {
  return {
    platform: platform as AppInfo['platform'],
    home,
    sep: pathFlavour(platform).sep,
    ideContext,
    smoke,
    tools: tools().map(({ name, kind, method, mode, picture }) => ({ name, kind, method, mode, picture })),
  };
}

export function registerAppCalls(handlers: Handlers, deps: AppInfoDeps): void {
  handlers.set('app.info', () => appInfo(deps));
}
