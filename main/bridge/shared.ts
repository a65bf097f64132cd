// Names and patterns that the host and the shell page must spell alike. The page bundles this
// file, so it imports nothing and holds only constants.

/** The code that a call to a part not built yet fails with, carried across the bridge beside the sentence. */
export const UNAVAILABLE_CODE = 'unavailable';

/** The shell page's element that shows the game preview; the host isolates the frame it holds. */
export const PREVIEW_VIEW_ID = 'previewView';

/**
 * Terminal escape sequences: ESC and a control sequence (parameter bytes, intermediate bytes, one
 * final byte), an operating-system command ended by BEL or ESC and a backslash, or one more byte.
 */
export const ANSI = /\x1b(?:\[[\x30-\x3f]*[\x20-\x2f]*[\x40-\x7e]|\][^\x07\x1b]*(?:\x07|\x1b\\)|[\x40-\x5a\x5c-\x5f])/g;
