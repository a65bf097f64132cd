// The asset record and the assets folders as the host uses them. The generators, Tindrel, the
// characters, the voices and the style guide have seams of their own.

// ---- The asset record and the assets folders

export interface ListedAsset {
  /** From the project, with forward slashes. */
  path: string;
  kind: 'model' | 'picture';
  source: string | null;
  prompt: string | null;
}

export interface FontEntry {
  path: string;
  kind: 'font' | 'bitmap' | 'layout' | 'dialogue' | 'scene' | 'library';
}

/** One file a tool page saves straight into the assets. */
export interface AssetFile {
  name: string;
  bytes: Uint8Array;
}

export interface AssetsModule {
  /** The project's assets folder, worked out afresh at every use. */
  assetsRoot(folder: string): string;
  /** Best effort: notes how the file at `relative` was made; never fails. */
  record(folder: string, relative: string, source: string, prompt?: string | null): void;
  listAssets(folder: string): Promise<ListedAsset[]>;
  listFonts(folder: string): Promise<FontEntry[]>;
}
