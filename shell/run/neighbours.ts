// What the Run tab, the Terminal tab and the preview need of the layout and the documents, handed
// in whole by the page's start, and `showBottom`, which the flows share.

export interface RunNeighbours {
  isShown(key: 'preview' | 'terminal' | 'run'): boolean;
  revealPiece(key: 'preview' | 'terminal' | 'run'): void;
  setShown(key: 'terminal' | 'run', show: boolean): void;
  saveAll(): Promise<void>;
  /** The path of the front tab when it holds a text document, else null. */
  activeTextFile(): string | null;
  /** The page that takes the focus when its panel is shown. */
  focusPanel(panel: 'shellPanel' | 'runPanel'): void;
}

export let neighbours: RunNeighbours;

export function setRunNeighbours(given: RunNeighbours): void {
  neighbours = given;
}

/** Shows or hides the Terminal tab ("shellPanel") or the Run tab ("runPanel"); shown, its page takes the focus. */
export function showBottom(show: boolean, panel: 'shellPanel' | 'runPanel' = 'shellPanel'): void {
  const key = panel === 'shellPanel' ? 'terminal' : 'run';
  neighbours.setShown(key, show);
  if (!show) return;
  neighbours.revealPiece(key);
  neighbours.focusPanel(panel);
}
