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
