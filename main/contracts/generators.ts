// The picture and model generators as the host uses them: ComfyUI for pictures, Meshy for models.

import type { ToolArgs } from '../types.ts';

/** What a making tool answers the AI; image is a base64 PNG, or null. */
export interface MadeAsset {
  text: string;
  image: string | null;
}

export interface GeneratorsModule {
  /** Fails with a sentence saying that ComfyUI is not answering at that address. */
  comfyCheckpoints(url: string): Promise<string[]>;
  /** image_generate or model_generate, written in `project` (the open folder or a worker's copy). */
  runGenerate(name: string, args: ToolArgs, project: string): Promise<MadeAsset>;
}

/** What the asset record and folders lend the other making tools, all confined to a project. */
export interface MakerServices {
  /** A tool's path argument as a full path inside `folder`; throws a sentence for the AI. */
  projectPath(value: unknown, extensions: string[], what: string, folder: string): string;
  /** A free file for a generated asset, reserved until `release`. */
  defaultOutput(folder: string, kind: 'images' | 'models', name: unknown, extension: string): string;
  release(file: string): void;
  /** A picture as base64 PNG with its longer edge at most maxEdge, or null. */
  pngBase64(bytes: Uint8Array, maxEdge: number): Promise<string | null>;
  /** The style guide's findings on a made file, as text for its result, or "". */
  styleNote(bytes: Uint8Array, file: string, source: string): Promise<string>;
  record(folder: string, relative: string, source: string, prompt: string | null): void;
}
