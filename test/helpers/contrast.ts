// How legible the window's texts are: each visible text's colour against the background it is
// drawn on (its own and its ancestors' backgrounds laid over each other, down to the frame's
// backdrop), as the contrast ratio of the two relative luminances.

import type { Frame, Page } from 'playwright-core';

/**
 * Colours are opaque six-digit hex, taken after any transparency has been laid over what is below.
 */
export interface TextContrast {
  /** Which frame, and the element's tag with its id or first class. */
  where: string;
  /**
   * Trimmed and cut to 40 characters; a password field's value is shown as bullets.
   */
  text: string;
  color: string;
  background: string;
  /**
   * From 1, for equal colours, to 21, for black on white.
   */
  ratio: number;
}

/** The texts a frame draws: runs in the frame, so it uses nothing from outside its own body. */
function measureFrame(backdrop: [number, number, number]): TextContrast[] {
  type Rgba = [number, number, number, number];
  // Returns channels from 0 to 255 and alpha from 0 to 1, with alpha 1 when none is given.
  // `color(srgb 0.5 0 0)` has channels from 0 to 1, so they are scaled, here to 127.5, 0, 0.
  const parse = (text: string): Rgba => {
    const numbers = (text.match(/[\d.]+/g) ?? []).map(Number);
    if (text.startsWith('color(srgb')) return [numbers[0] * 255, numbers[1] * 255, numbers[2] * 255, numbers[3] ?? 1];
    return [numbers[0] ?? 0, numbers[1] ?? 0, numbers[2] ?? 0, numbers[3] ?? 1];
  };
  // Ordinary alpha blending: white at 0.5 over black gives 127.5 in each channel.
  const over = (top: Rgba, below: [number, number, number]): [number, number, number] =>
    [0, 1, 2].map((i) => top[i] * top[3] + below[i] * (1 - top[3])) as [number, number, number];
  // Undoes the sRGB curve for each channel, then weighs them as WCAG does; black gives 0 and white
  // 1.
  const luminance = (rgb: [number, number, number]) => {
    const [r, g, b] = rgb.map((channel) => {
      const c = channel / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * b;
  };
  const hex = (rgb: [number, number, number]) => `#${rgb.map((c) => Math.round(c).toString(16).padStart(2, '0')).join('')}`;
  const backgroundOf = (element: Element | null): [number, number, number] => {
    const layers: Rgba[] = [];
    for (let at: Element | null = element; at; at = at.parentElement) {
      const layer = parse(getComputedStyle(at).backgroundColor);
      if (layer[3] > 0) layers.push(layer);
      // Nothing behind an opaque layer can show, so the climb ends here. If no layer is opaque,
      // the frame's backdrop is the lowest one.
      if (layer[3] >= 1) break;
    }
    let colour = backdrop;
    // The layers were gathered from the element outwards, so they are reversed to paint the
    // farthest first.
    for (const layer of layers.reverse()) colour = over(layer, colour);
    return colour;
  };
  // WCAG asks no contrast of disabled controls, so they and anything inside them are left out.
  const inert = (element: Element) => Boolean(element.closest(':disabled, [aria-disabled="true"], .disabled'));
  const onScreen = (element: Element) => {
    if (!element.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true })) return false;
    const box = element.getBoundingClientRect();
    // The box must overlap the viewport; text scrolled out of view is not measured.
    return box.width > 0 && box.height > 0 && box.right > 0 && box.bottom > 0 && box.left < innerWidth && box.top < innerHeight;
  };
  const found: TextContrast[] = [];
  const add = (element: Element, text: string, colorText: string) => {
    const background = backgroundOf(element);
    const color = over(parse(colorText), background);
    // The lighter one must be the dividend, whichever of text and background it is, so the ratio
    // is at least 1.
    const [light, dark] = [luminance(color), luminance(background)].sort((a, b) => b - a);
    const name = element.id ? `#${element.id}` : element.classList[0] ? `.${element.classList[0]}` : '';
    found.push({ text: text.trim().slice(0, 40), color: hex(color), background: hex(background), ratio: (light + 0.05) / (dark + 0.05), where: `${element.tagName.toLowerCase()}${name}` });
  };
  for (const element of document.querySelectorAll('body *')) {
    if (!onScreen(element) || inert(element)) continue;
    const style = getComputedStyle(element);
    if (element instanceof HTMLInputElement || element instanceof HTMLTextAreaElement) {
      // These types draw no value as text of their own.
      if (['checkbox', 'radio', 'range', 'color', 'file', 'hidden'].includes(element.type)) continue;
      // A field shows either its value or its placeholder, and the placeholder has its own colour,
      // read from the pseudo-element.
      if (element.value) add(element, element.type === 'password' ? '•••' : element.value, style.color);
      else if (element.placeholder) add(element, element.placeholder, getComputedStyle(element, '::placeholder').color);
      continue;
    }
    if (element instanceof HTMLSelectElement) {
      add(element, element.selectedOptions[0]?.textContent ?? '', style.color);
      continue;
    }
    // Takes only the element's direct text, so words in a child are measured once, with the
    // child's own colour and background.
    const own = [...element.childNodes].filter((node) => node.nodeType === Node.TEXT_NODE).map((node) => node.textContent ?? '').join('');
    if (own.trim()) add(element, own, style.color);
  }
  return found;
}

/**
 * Needs the six-digit form that `hex` writes: '#ff8000' becomes 255, 128, 0.
 */
function asHexTriple(text: string): [number, number, number] {
  return [1, 3, 5].map((at) => parseInt(text.slice(at, at + 2), 16)) as [number, number, number];
}

/** Runs `measureFrame` in the frame: the naming helper that compiled code may call is given a stand-in. */
async function measure(frame: Frame, backdrop: string): Promise<TextContrast[]> {
  // The function is sent as source because it runs in the browser, out of reach of this module's
  // names; the backdrop goes in as a JSON literal.
  const source = `(() => { const __name = (target) => target; return (${measureFrame.toString()})(${JSON.stringify(asHexTriple(backdrop))}); })()`;
  return (await frame.evaluate(source)) as TextContrast[];
}

/** The background behind a frame's element in its parent, or null when the frame is not on screen. */
async function frameBackdrop(frame: Frame, parentBackdrop: string): Promise<string | null> {
  // A frame that has gone away counts as not on screen.
  const element = await frame.frameElement().catch(() => null);
  if (!element) return null;
  return element.evaluate((frameNode, backdrop) => {
    const node = frameNode as Element;
    if (!node.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true })) return null;
    const box = node.getBoundingClientRect();
    // A frame of one pixel or less is taken as hidden, as is one wholly outside its parent's
    // viewport.
    if (box.width <= 1 || box.height <= 1 || box.right <= 0 || box.bottom <= 0 || box.left >= innerWidth || box.top >= innerHeight) return null;
    // The same layering as in `measureFrame`, written out again because this callback also runs in
    // the page; a change to one belongs in the other.
    const layers: number[][] = [];
    for (let at: Element | null = node; at; at = at.parentElement) {
      const numbers = (getComputedStyle(at).backgroundColor.match(/[\d.]+/g) ?? []).map(Number);
      const layer = [numbers[0] ?? 0, numbers[1] ?? 0, numbers[2] ?? 0, numbers[3] ?? 1];
      if (layer[3] > 0) layers.push(layer);
      if (layer[3] >= 1) break;
    }
    let colour = backdrop;
    for (const layer of layers.reverse()) colour = [0, 1, 2].map((i) => layer[i] * layer[3] + colour[i] * (1 - layer[3]));
    return `#${colour.map((c) => Math.round(c).toString(16).padStart(2, '0')).join('')}`;
  }, asHexTriple(parentBackdrop) as number[]).catch(() => null);
}

/** Every visible text of the window: the shell page's and those of each page shown in a frame. */
export async function windowContrasts(page: Page, label: string): Promise<TextContrast[]> {
  const all: TextContrast[] = [];
  const backdrops = new Map<Frame, string>([[page.mainFrame(), '#ffffff']]);
  // Works down from the main frame, since a frame's backdrop depends on its parent's. Null means
  // not shown and is kept too, hence `has` before `get`; frames inside a hidden one are null
  // without being looked at.
  const backdropOf = async (frame: Frame): Promise<string | null> => {
    if (backdrops.has(frame)) return backdrops.get(frame)!;
    const parent = frame.parentFrame();
    const parentBackdrop = parent ? await backdropOf(parent) : '#ffffff';
    const found = parentBackdrop === null ? null : await frameBackdrop(frame, parentBackdrop);
    backdrops.set(frame, found as string);
    return found;
  };
  for (const frame of page.frames()) {
    const backdrop = await backdropOf(frame);
    if (backdrop === null || frame.isDetached()) continue;
    const name = frame === page.mainFrame() ? 'shell' : new URL(frame.url() || 'about:blank').pathname.replace(/^\//, '') || frame.url();
    // A frame that closes or navigates while it is measured adds no texts instead of failing the
    // run.
    const texts = await measure(frame, backdrop).catch(() => []);
    for (const text of texts) all.push({ ...text, where: `${label}: ${name} ${text.where}` });
  }
  return all;
}

/** The worst texts first, as a table for the test's output. */
export function contrastTable(texts: readonly TextContrast[], count = 10): string {
  const seen = new Set<string>();
  const once = texts.filter((text) => {
    // The label is cut off, so 'dark: shell button' and 'light: shell button' count as one row if
    // text and colours match. This needs labels without ': ' in them.
    const key = `${text.where.slice(text.where.indexOf(': '))}|${text.text}|${text.color}|${text.background}`;
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
  // `once` is a new array, so sorting it leaves the caller's order alone.
  return once
    .sort((a, b) => a.ratio - b.ratio)
    .slice(0, count)
    .map((text) => `${text.ratio.toFixed(2).padStart(6)}  ${text.color} on ${text.background}  ${text.where}  "${text.text}"`)
    .join('\n');
}
