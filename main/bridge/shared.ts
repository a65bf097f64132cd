// Names that the host and the shell page must spell alike. The page bundles this file, so it
// imports nothing and holds only constants.

/** The code that a call to a part not built yet fails with, carried across the bridge beside the sentence. */
export const UNAVAILABLE_CODE = 'unavailable';

/** The shell page's element that shows the game preview; the host isolates the frame it holds. */
export const PREVIEW_VIEW_ID = 'previewView';
