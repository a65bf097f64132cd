// The asset pipeline's calls: the assets a tool page saves, and whether ComfyUI answers.

import type { Handlers } from '../bridge/index.ts';
import { DEFAULT_COMFY_URL, type SettingsAccess } from '../contracts/settings.ts';
import { registerAssetCalls, type AssetCallDeps } from './assets.ts';
import { comfyCheckpoints } from './comfy.ts';

export interface PipelineCallDeps {
  settings: SettingsAccess;
  checkpoints?: (url: string) => Promise<string[]>;
}

/** How many checkpoint names the status line has room for. */
const SHOWN_CHECKPOINTS = 6;

export function describeCheckpoints(names: string[]): string {
  if (!names.length) {
    return 'ComfyUI is answering, but has no checkpoints. Put a model in its models/checkpoints folder, or use a workflow of your own.';
  }
  const shown = names.slice(0, SHOWN_CHECKPOINTS).join(', ');
  return `ComfyUI is answering, with ${names.length} checkpoint(s): ${shown}${names.length > SHOWN_CHECKPOINTS ? '…' : ''}`;
}

/** A sentence for the status line; the call itself never fails. */
export async function testComfy({ settings, checkpoints = comfyCheckpoints }: PipelineCallDeps): Promise<string> {
  const url = typeof settings.values.comfyUrl === 'string' && settings.values.comfyUrl ? settings.values.comfyUrl : DEFAULT_COMFY_URL;
  try {
    return describeCheckpoints(await checkpoints(url));
  } catch (error) {
    return error instanceof Error ? error.message : String(error);
  }
}

export function registerPipelineCalls(handlers: Handlers, deps: PipelineCallDeps & AssetCallDeps): void {
  registerAssetCalls(handlers, deps);
  handlers.set('pipeline.testComfy', () => testComfy(deps));
}
