// Asking a ComfyUI server which checkpoints it offers.

/** A server on this computer answers at once; one that has not by then is not answering. */
export const COMFY_TIMEOUT_MS = 5000;

/** The checkpoint names from ComfyUI's description of its checkpoint loader, in either of its shapes. */
export function checkpointNames(info: unknown): string[] {
  const loader = (info as Record<string, any> | null)?.CheckpointLoaderSimple;
  const field = loader?.input?.required?.ckpt_name;
  if (!Array.isArray(field)) return [];
  const names = Array.isArray(field[0]) ? field[0] : field[0] === 'COMBO' ? field[1]?.options : null;
  return Array.isArray(names) ? names.filter((name): name is string => typeof name === 'string') : [];
}

export async function comfyCheckpoints(url: string, timeoutMs = COMFY_TIMEOUT_MS): Promise<string[]> {
  const base = url.replace(/\/+$/, '');
  let info: unknown;
  try {
    const response = await fetch(`${base}/object_info/CheckpointLoaderSimple`, { signal: AbortSignal.timeout(timeoutMs) });
    if (!response.ok) throw new Error(`HTTP ${response.status}`);
    info = await response.json();
  } catch {
    throw new Error(`ComfyUI is not answering at ${base}. Start it, or check the address in Help > Asset Pipeline.`);
  }
  return checkpointNames(info);
}
