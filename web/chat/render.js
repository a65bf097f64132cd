// The AI's text as Markdown, and any HTML the page is handed, made safe: nothing from the AI or
// from a kept chat file runs, loads from elsewhere or navigates the page.
import DOMPurify from '/vendor/purify.es.mjs';

const { marked } = globalThis;

const PURIFY = {
  FORBID_TAGS: ['style', 'form', 'input', 'textarea', 'select', 'iframe', 'object', 'embed', 'script', 'svg', 'math'],
  FORBID_ATTR: ['style', 'srcset', 'action', 'formaction', 'poster', 'background'],
  RETURN_DOM_FRAGMENT: true,
};
/**
 * The AI's text may not dress up as the page's own cards, lines and buttons (an Allow of its own),
 * nor name elements of the page.
 */
const PURIFY_ANSWER = {
  ...PURIFY,
  FORBID_TAGS: [...PURIFY.FORBID_TAGS, 'button', 'option', 'optgroup', 'datalist', 'output', 'fieldset', 'label'],
  FORBID_ATTR: [...PURIFY.FORBID_ATTR, 'class', 'id', 'name'],
  ALLOW_DATA_ATTR: false,
};

/** A kept chat comes from the project folder: it may not draw buttons that look like the page's own. */
export const PURIFY_KEPT = { ...PURIFY, FORBID_TAGS: [...PURIFY.FORBID_TAGS, 'button'] };

/**
 * A picture's address that stays with the page: a data picture, or a path of the page's own site,
 * one "/" and then a name. "//host" and "/\host" lead to another site, and so does anything the
 * browser would read differently from what is written (blanks, controls, backslashes).
 */
function ownPicture(src, base = location.href) {
  if (/^data:image\//i.test(src)) return true;
  if (!/^\/[^/\\]/.test(src) || /[\\\u0000-\u0020\u007f]/.test(src)) return false;
  try {
    return new URL(src, base).origin === new URL(base).origin;
  } catch {
    return false;
  }
}

/** Pictures (and any other loaded address) only from ownPicture; a link keeps only a plain address. */
DOMPurify.addHook('afterSanitizeAttributes', (node) => {
  if (node.hasAttribute('src') && !ownPicture(node.getAttribute('src') ?? '')) node.removeAttribute('src');
  if (node.tagName === 'A') {
    node.removeAttribute('target');
    node.setAttribute('rel', 'noopener noreferrer');
  }
});

/** HTML as inert nodes: scripts, handlers, styles and javascript: addresses taken out. */
export function safeFragment(html, config = PURIFY) {
  return DOMPurify.sanitize(String(html ?? ''), config);
}

/** The AI's Markdown as inert nodes. */
export function markdown(text) {
  const html = marked.parse(String(text ?? ''), { async: false, gfm: true, breaks: true });
  return safeFragment(html, PURIFY_ANSWER);
}
