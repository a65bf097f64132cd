// The explorer's labels and questions, and how new names are completed. No DOM here.

import type { AppInfo } from '../../main/types.ts';
import { OWN } from '../util/kinds.ts';
import type { AssetKind } from './state.ts';
import type { TreeNode } from './tree.ts';

export const ASSET_LABELS: Readonly<Record<AssetKind, string>> = {
  Sketch: 'Sketch',
  Model: '3D Model',
  Song: 'Song',
  Sfx: 'Sound Effect',
  Scene: 'Scene',
  Tilemap: 'Tilemap',
  Pixel: 'Pixel Sprite',
  Dialogue: 'Dialogue',
  Data: 'Game Data',
  Particles: 'Particle Effect',
  Shader: 'Shader',
  Ui: 'UI Layout',
  Playtest: 'Playtest',
  Font: 'Font Library',
  Character: 'Character',
  Material: 'Material',
  Voice: 'Voice Script',
};

/** The order of the New menu's assets. */
export const ASSET_MENU_ORDER: readonly AssetKind[] = [
  'Sketch', 'Model', 'Song', 'Sfx', 'Scene', 'Tilemap', 'Pixel', 'Dialogue', 'Data',
  'Particles', 'Shader', 'Ui', 'Font', 'Character', 'Material', 'Voice', 'Playtest',
];

type Platform = AppInfo['platform'];

/** The typed name, with the kind's own extension added unless it already ends with it (in any case). */
export function assetFileName(kind: AssetKind, typed: string): string {
  const own = OWN[kind];
  return typed.toLowerCase().endsWith(own) ? typed : typed + own;
}

export function binName(platform: Platform): string {
  return platform === 'darwin' ? 'Trash' : 'Recycle Bin';
}

export function revealLabel(platform: Platform): string {
  return platform === 'darwin' ? 'Reveal in Finder' : 'Reveal in File Explorer';
}

export function deleteQuestion(node: Pick<TreeNode, 'name' | 'dir'>, platform: Platform): string {
  const what = node.dir ? `the folder "${node.name}" and everything in it` : `"${node.name}"`;
  return `Move ${what} to the ${binName(platform)}?`;
}

export function closedMessage(name: string): string {
  return `Closed ${name}. Open a folder, or start one with File > New > Project.`;
}

export function clashMessage(clash: string, starter: string): string {
  return `That folder already has a ${clash}, so a new ${starter} project would write over it.`;
}
