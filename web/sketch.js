// The sketchpad: a .sketch is layers of shapes drawn on a canvas; a picture opens as its one layer.
// It answers the sketch tools and exports PNG.

import { pictureCache, post, sendBytes, setDirty, startToolPage } from './tool-page.js';

const canvas = document.getElementById('canvas');
const about = document.getElementById('about');
const draw = canvas.getContext('2d');
let sketch = blankSketch({});
/**
 * The bitmap of an opened picture file, painted beneath the layers and null for a .sketch. It
 * lives outside `sketch`, so the layer list doesn't mention it.
 */
let picture = null;
/**
 * Set while a picture file is open; serialize then answers PNG bytes instead of the sketch's JSON.
 */
let format = null;
const views = pictureCache();

function blankSketch(create) {
  const width = clampSize(create?.width, 512);
  const height = clampSize(create?.height, 512);
  return { version: 1, width, height, background: String(create?.background ?? '#ffffff'), layers: [{ name: 'Layer 1', shapes: [], effects: [] }] };
}

/**
 * A size outside 1 to 8192 falls back to the standard, not to the nearest bound: with a standard
 * of 512, 9000 gives 512 and so does null, while 0.6 rounds up to 1.
 */
function clampSize(value, standard) {
  const number = Math.round(Number(value));
  return Number.isFinite(number) && number >= 1 && number <= 8192 ? number : standard;
}

const SHAPES = new Set(['rect', 'ellipse', 'line', 'text', 'image']);
const EFFECTS = new Set(['invert', 'grayscale', 'blur', 'sepia', 'brightness']);

/**
 * Paints from the bottom up: background, opened picture, then the layers in list order. It pauses
 * at image shapes, but two tool calls cannot interleave their painting, since the tool page runs
 * its methods one after another.
 */
async function render() {
  // Assigning a canvas size clears the pixels and resets the context even when the size is the
  // same, so a transparent background starts from an empty canvas.
  canvas.width = sketch.width;
  canvas.height = sketch.height;
  draw.filter = 'none';
  draw.fillStyle = sketch.background;
  draw.fillRect(0, 0, sketch.width, sketch.height);
  if (picture) draw.drawImage(picture, 0, 0, sketch.width, sketch.height);
  for (const layer of sketch.layers) {
    if (layer.hidden) continue;
    for (const shape of layer.shapes) await drawShape(shape);
    // Effects work on all that is painted so far, not on this layer alone: invert on the second
    // layer also inverts the background and the first layer. Layers painted later stay as they
    // are.
    if (layer.effects?.length) applyEffects(layer.effects);
  }
  about.textContent = `${sketch.width} × ${sketch.height} · ${sketch.layers.length} ${sketch.layers.length === 1 ? 'layer' : 'layers'} · ${shapeCount()} shapes`;
}

function shapeCount() {
  return sketch.layers.reduce((sum, layer) => sum + layer.shapes.length, 0);
}

const images = new Map();

function imageOf(data) {
  if (!images.has(data)) {
    // The promise is stored before the image has loaded, so shapes with the same data share one
    // decode. A failure is kept in the same way.
    images.set(data, new Promise((settle, fail) => {
      const image = new Image();
      image.onload = () => settle(image);
      image.onerror = () => fail(new Error('The picture could not be read.'));
      image.src = data;
    }));
  }
  return images.get(data);
}

async function drawShape(shape) {
  draw.save();
  draw.fillStyle = shape.fill ?? shape.color ?? '#000000';
  draw.strokeStyle = shape.stroke ?? shape.color ?? '#000000';
  // `width` is the stroke width here; the box of a shape is `w` and `h`.
  draw.lineWidth = Number(shape.width ?? shape.lineWidth ?? 2);
  const x = Number(shape.x) || 0;
  const y = Number(shape.y) || 0;
  const w = Number(shape.w) || 0;
  const h = Number(shape.h) || 0;
  if (shape.type === 'rect') draw.fillRect(x, y, w, h);
  else if (shape.type === 'ellipse') {
    draw.beginPath();
    // x and y name a corner of the box: x 10 with w 40 gives centre 30 and radius 20. The canvas
    // throws on a negative radius, hence the absolute values; x 50 with w -40 draws the same
    // ellipse.
    draw.ellipse(x + w / 2, y + h / 2, Math.abs(w / 2), Math.abs(h / 2), 0, 0, Math.PI * 2);
    draw.fill();
  } else if (shape.type === 'line') {
    draw.beginPath();
    draw.moveTo(x, y);
    draw.lineTo(Number(shape.x2) || 0, Number(shape.y2) || 0);
    draw.stroke();
  } else if (shape.type === 'text') {
    draw.font = `${Number(shape.size) || 24}px sans-serif`;
    // fillText puts the baseline at the given y, so the font size is added to make the shape's y
    // fall near the top of the letters.
    draw.fillText(String(shape.text ?? ''), x, y + (Number(shape.size) || 24));
  } else if (shape.type === 'image' && typeof shape.data === 'string') {
    const image = await imageOf(shape.data);
    draw.drawImage(image, x, y, w || image.naturalWidth, h || image.naturalHeight);
  }
  draw.restore();
}

function applyEffects(effects) {
  const filters = { invert: 'invert(1)', grayscale: 'grayscale(1)', blur: 'blur(2px)', sepia: 'sepia(1)', brightness: 'brightness(1.3)' };
  const copy = document.createElement('canvas');
  copy.width = canvas.width;
  copy.height = canvas.height;
  copy.getContext('2d').drawImage(canvas, 0, 0);
  // The filters run from left to right and repeats add up: brightness given twice multiplies by
  // 1.3 × 1.3 = 1.69.
  draw.filter = effects.map((effect) => filters[effect]).join(' ');
  draw.drawImage(copy, 0, 0);
  draw.filter = 'none';
}

/**
 * Encodes the canvas as last painted and draws nothing itself, so a render must have finished
 * before it is called.
 */
function png() {
  return new Promise((settle) => canvas.toBlob(async (blob) => settle(new Uint8Array(await blob.arrayBuffer())), 'image/png'));
}

async function pngBase64() {
  return canvas.toDataURL('image/png').slice('data:image/png;base64,'.length);
}

/** The picture of the sketch as it stands, drawn and encoded only when the sketch changed since the last one. */
function currentPicture() {
  return views.picture(async () => {
    await render();
    return pngBase64();
  });
}

/**
 * The version moves on first, so that the next views.picture encodes afresh. Callers await the
 * returned render before they read the canvas.
 */
function changed() {
  views.changed();
  setDirty(true);
  return render();
}

/**
 * No name means the topmost layer, the last in the list. Names may repeat, and then the lowest
 * layer of that name is taken.
 */
function layerOf(name) {
  if (name === undefined || name === null || name === '') return sketch.layers.at(-1);
  const layer = sketch.layers.find((entry) => entry.name === name);
  if (!layer) throw new Error(`The sketch has no layer "${name}"; its layers are ${sketch.layers.map((entry) => `"${entry.name}"`).join(', ')}.`);
  return layer;
}

function checkedShape(shape) {
  if (!shape || typeof shape !== 'object' || !SHAPES.has(shape.type)) {
    throw new Error(`Each shape needs a "type": one of ${[...SHAPES].join(', ')}.`);
  }
  return { ...shape };
}

async function loadPicture(url) {
  const blob = await (await fetch(url)).blob();
  const bitmap = await createImageBitmap(blob).catch(() => null);
  if (!bitmap) throw new Error('the sketchpad cannot read this picture.');
  return bitmap;
}

startToolPage({
  async load(params) {
    format = params.format ?? null;
    picture = null;
    if (format) {
      picture = await loadPicture(params.url);
      sketch = blankSketch({ width: picture.width, height: picture.height, background: 'transparent' });
    } else if (params.text) {
      const read = JSON.parse(params.text);
      if (!read || !Array.isArray(read.layers)) throw new Error('The file is not a sketch: it has no layers.');
      // The file's own values win over the defaults: one that holds only layers becomes 512 × 512
      // on white.
      sketch = { ...blankSketch(read), ...read };
    } else sketch = blankSketch(params.create);
    views.changed();
    await render();
    setDirty(false);
    return {};
  },
  async serialize() {
    if (format) return { blob: sendBytes(await png()) };
    return { text: `${JSON.stringify(sketch, null, 2)}\n` };
  },
  async draw(args) {
    const shapes = Array.isArray(args.shapes) ? args.shapes : args.shape ? [args.shape] : [];
    if (!shapes.length) throw new Error('Give "shapes": a list of shapes to draw.');
    const layer = layerOf(args.layer);
    // The whole list is checked before push runs, so one bad shape among three leaves the layer
    // without any of them.
    layer.shapes.push(...shapes.map(checkedShape));
    await changed();
    return { text: `Drew ${shapes.length} ${shapes.length === 1 ? 'shape' : 'shapes'} on "${layer.name}".`, image: await views.picture(pngBase64) };
  },
  async import(args) {
    if (typeof args.imageData !== 'string') throw new Error('Give "image": a picture in the project.');
    // Awaited before the layer is added, so an unreadable picture leaves the sketch unchanged;
    // render then finds the image already in the cache.
    const image = await imageOf(args.imageData);
    const layer = { name: String(args.name ?? `Picture ${sketch.layers.length + 1}`), shapes: [{ type: 'image', data: args.imageData, x: 0, y: 0, w: sketch.width, h: sketch.height }], effects: [] };
    sketch.layers.push(layer);
    await changed();
    return { text: `Imported a ${image.naturalWidth} × ${image.naturalHeight} picture as the layer "${layer.name}".`, image: await views.picture(pngBase64) };
  },
  async effect(args) {
    const effect = String(args.effect ?? '');
    if (!EFFECTS.has(effect)) throw new Error(`"effect" must be one of ${[...EFFECTS].join(', ')}.`);
    const layer = layerOf(args.layer);
    layer.effects = [...(layer.effects ?? []), effect];
    await changed();
    return { text: `Applied ${effect} to "${layer.name}".`, image: await views.picture(pngBase64) };
  },
  async layer(args) {
    const action = String(args.action ?? 'add');
    if (action === 'add') sketch.layers.push({ name: String(args.name ?? `Layer ${sketch.layers.length + 1}`), shapes: [], effects: [] });
    else if (action === 'remove') {
      if (sketch.layers.length === 1) throw new Error('A sketch keeps at least one layer.');
      // layerOf throws on an unknown name, so indexOf cannot give -1 here, which would make splice
      // remove the last layer.
      sketch.layers.splice(sketch.layers.indexOf(layerOf(args.name)), 1);
    } else if (action === 'rename') layerOf(args.name).name = String(args.to ?? args.newName ?? '');
    else if (action === 'hide' || action === 'show') layerOf(args.name).hidden = action === 'hide';
    else throw new Error('"action" must be one of add, remove, rename, hide, show.');
    await changed();
    return { text: `Layers: ${sketch.layers.map((entry) => entry.name).join(', ')}.` };
  },
  async view() {
    const image = await currentPicture();
    return { text: `The sketch is ${sketch.width} × ${sketch.height} with ${sketch.layers.length} layers and ${shapeCount()} shapes.`, image };
  },
  async export() {
    await render();
    return { text: 'Exported the sketch as a PNG.', blob: sendBytes(await png()) };
  },
});

document.getElementById('export').addEventListener('click', async () => {
  const token = sendBytes(await png());
  post({ type: 'export', blob: token, name: 'sketch.png', filter: 'PNG picture|*.png|All files|*.*' });
});

