// The AI's text as Markdown, and any HTML the page is handed, made safe: nothing from the AI or
// from a kept chat file runs, loads from elsewhere or navigates the page.
import DOMPurify from '/vendor/purify.es.mjs';

const { marked } = globalThis;

const PURIFY = {
  FORBID_TAGS: ['style', 'form', 'input', 'textarea', 'select', 'iframe', 'object', 'embed', 'script', 'svg', 'math'],
  FORBID_ATTR: ['style', 'srcset', 'action', 'formaction'],
  RETURN_DOM_FRAGMENT: true,
};
/** The AI's text may not dress up as the page's own cards and lines, nor name elements of the page. */
const PURIFY_ANSWER = { ...PURIFY, FORBID_ATTR: [...PURIFY.FORBID_ATTR, 'class', 'id', 'name'], ALLOW_DATA_ATTR: false };

/** Pictures only from the page's own site or data addresses; a link keeps only a plain address. */
DOMPurify.addHook('afterSanitizeAttributes', (node) => {
  if (node.tagName === 'IMG') {
    const src = node.getAttribute('src') ?? '';
    if (!/^data:image\//i.test(src) && !src.startsWith('/')) node.removeAttribute('src');
  }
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
