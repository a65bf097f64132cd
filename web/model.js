// The modeller: a .model3d is a list of simple parts (boxes, spheres, cylinders) drawn with three;
// a GLB, glTF or OBJ file opens to be looked at. It answers the model tools and exports GLB.

import * as THREE from 'three';
import { GLTFExporter } from 'three/addons/exporters/GLTFExporter.js';
import { loadModel, partsOf, showModelIn } from './model-view.js';
import { post, sendBytes, setDirty, startToolPage } from './tool-page.js';

const view = document.getElementById('view');
const about = document.getElementById('about');
/**
 * Parts reach this list through checkedPart, so each has a name, a known shape, and a size and
 * position of three finite numbers.
 */
let model = { version: 1, parts: [] };
/**
 * Set while a GLB, glTF or OBJ file is open and null for the page's own format; it decides what is
 * drawn, described and exported, and whether edits are allowed.
 */
let foreign = null;
let shown = { dispose() {}, root: null };

const SHAPES = new Set(['box', 'sphere', 'cylinder']);

/**
 * A sphere uses only the first size as its diameter, and a cylinder the first two as diameter and
 * height: a cylinder of size [2, 3, 5] has radius 1 and height 3, and the 5 is ignored.
 */
function geometryOf(part) {
  const [x, y, z] = vector(part.size, [1, 1, 1]);
  if (part.shape === 'sphere') return new THREE.SphereGeometry(x / 2, 24, 16);
  if (part.shape === 'cylinder') return new THREE.CylinderGeometry(x / 2, x / 2, y, 24);
  return new THREE.BoxGeometry(x, y, z);
}

/**
 * Takes the value only when all three entries are finite as numbers, so ["1", 2, 3] becomes [1, 2,
 * 3]; otherwise the whole standard is used, never a mixture of the two.
 */
function vector(value, standard) {
  return Array.isArray(value) && value.length === 3 && value.every((n) => Number.isFinite(Number(n))) ? value.map(Number) : standard;
}

/** The longest edge of a picture kept inside the model as a texture. */
const TEXTURE_EDGE = 512;
/** The cells of a picture's longer edge when it becomes a model. */
const PICTURE_CELLS = 32;
/**
 * Keyed by the picture's whole data URL and holding promises, so parts with the same picture share
 * one decoding and one texture, even while it is still loading.
 */
const textures = new Map();

/** A texture once its picture is decoded, so that an export right after carries it. */
function textureOf(data) {
  if (!textures.has(data)) {
    textures.set(data, new THREE.TextureLoader().loadAsync(data).then((texture) => {
      // The picture's colours are sRGB; without this three would take them as linear and draw them
      // wrongly.
      texture.colorSpace = THREE.SRGBColorSpace;
      return texture;
    }));
  }
  return textures.get(data);
}

/**
 * The material's colour goes before the part's own, and the picture set on the part goes before
 * the material's map.
 */
async function materialOf(part) {
  const look = part.material ?? {};
  const material = new THREE.MeshStandardMaterial({
    color: look.color ?? part.color ?? '#b0b0b0',
    roughness: Number.isFinite(look.roughness) ? look.roughness : 1,
    metalness: Number.isFinite(look.metalness) ? look.metalness : 0,
  });
  const data = part.texture?.data ?? look.map?.data;
  if (typeof data === 'string' && data.startsWith('data:image/')) {
    material.map = await textureOf(data);
    // Three multiplies the map by the colour, so white shows the picture as it is. A colour given
    // by the material stays and tints it.
    if (!look.color) material.color.set('#ffffff');
  }
  return material;
}

async function sceneOf() {
  const group = new THREE.Group();
  for (const part of model.parts) {
    const mesh = new THREE.Mesh(geometryOf(part), await materialOf(part));
    mesh.name = part.name;
    mesh.position.fromArray(vector(part.position, [0, 0, 0]));
    group.add(mesh);
  }
  return group;
}

async function glbOf(root) {
  // With binary set, the exporter gives an ArrayBuffer holding a GLB instead of a glTF object.
  const exported = await new GLTFExporter().parseAsync(root, { binary: true });
  return new Uint8Array(exported);
}

async function redraw() {
  // Ends the old view's frame loop before its canvas is taken out; showModelIn only appends, so
  // the element must be emptied as well.
  shown.dispose();
  view.replaceChildren();
  if (foreign) {
    shown = await showModelIn(view, foreign.url, foreign.format);
  } else {
    // The page's own model is turned into GLB and loaded back, so the view shows what an export
    // would carry.
    const bytes = await glbOf(await sceneOf());
    const url = URL.createObjectURL(new Blob([bytes], { type: 'model/gltf-binary' }));
    shown = await showModelIn(view, url, 'glb');
    // The URL can go only now, since showModelIn has finished loading from it.
    URL.revokeObjectURL(url);
  }
  about.textContent = shown.summary;
}

function describe() {
  // The parts of an opened file are read from the object on show, so redraw must have run first.
  if (foreign) return `${foreign.fileName} has ${partsOf(shown.root).length} parts: ${partsOf(shown.root).join(', ')}.`;
  if (!model.parts.length) return 'The model has no parts yet.';
  return `The model has ${model.parts.length} parts: ${model.parts.map((part) => `${part.name} (${part.shape})`).join(', ')}.`;
}

function mustOwnFormat() {
  if (foreign) throw new Error(`${foreign.fileName} is a ${foreign.format.toUpperCase()} file, which this page shows but does not edit; make a .model3d to edit.`);
}

/**
 * Builds a new part from the known fields alone, so other fields are dropped. An unknown shape
 * throws, but a bad size or position quietly gets its standard. The index serves only to name a
 * part without a name: index 0 gives "part 1".
 */
function checkedPart(part, index) {
  if (!part || typeof part !== 'object') throw new Error('Each part is an object with "name", "shape", "size", "position" and "color".');
  const shape = String(part.shape ?? 'box');
  if (!SHAPES.has(shape)) throw new Error(`"shape" must be one of ${[...SHAPES].join(', ')}.`);
  const checked = { name: String(part.name ?? `part ${index + 1}`), shape, size: vector(part.size, [1, 1, 1]), position: vector(part.position, [0, 0, 0]), color: String(part.color ?? '#b0b0b0') };
  if (part.texture && typeof part.texture.data === 'string') checked.texture = { image: String(part.texture.image ?? ''), data: part.texture.data };
  if (part.material && typeof part.material === 'object') checked.material = part.material;
  return checked;
}

async function pictureOf(data, what) {
  if (typeof data !== 'string' || !data.startsWith('data:image/')) throw new Error(`Give "${what}": a picture in the project.`);
  const image = new Image();
  image.src = data;
  try {
    // The picture's natural size is needed by canvasOf, and it is known for certain only once
    // decoding is done.
    await image.decode();
  } catch {
    throw new Error('The picture could not be read.');
  }
  return image;
}

/** The picture drawn at most `edge` pixels on its longer side. */
function canvasOf(image, edge) {
  // The scale never goes above 1, so small pictures keep their size. With an edge of 512, a
  // picture of 1000 × 250 becomes 512 × 128. A very thin one keeps at least 1 pixel each way.
  const scale = Math.min(1, edge / Math.max(image.naturalWidth, image.naturalHeight));
  const canvas = document.createElement('canvas');
  canvas.width = Math.max(1, Math.round(image.naturalWidth * scale));
  canvas.height = Math.max(1, Math.round(image.naturalHeight * scale));
  canvas.getContext('2d').drawImage(image, 0, 0, canvas.width, canvas.height);
  return canvas;
}

/**
 * Expects whole numbers from 0 to 255; the padding keeps two digits for each, so 0 becomes "00".
 */
const hex = (r, g, b) => `#${[r, g, b].map((value) => value.toString(16).padStart(2, '0')).join('')}`;

/**
 * A picture as parts: with transparent pixels, its outline pushed out to one depth; else a relief
 * whose depth follows the brightness. Neighbouring cells of one colour and depth in a row are one box.
 */
function partsFromPicture(image, name) {
  const canvas = canvasOf(image, PICTURE_CELLS);
  const { width, height } = canvas;
  const pixels = canvas.getContext('2d').getImageData(0, 0, width, height).data;
  let outline = false;
  // Steps through the alpha bytes alone. One pixel below 128 is enough to choose the outline for
  // the whole picture, so this must be settled before the first depth is worked out.
  for (let at = 3; at < pixels.length; at += 4) if (pixels[at] < 128) outline = true;
  // The longer side spans 2 units: a picture of 32 × 16 cells has cells of 0.0625.
  const cell = 2 / Math.max(width, height);
  const parts = [];
  for (let y = 0; y < height; y++) {
    // The run starts afresh in each row, so a box is always one cell high.
    let run = null;
    // Closes the open run as one box centred on the origin in x and y, with its back at z = 0.
    // With 32 columns and cells of 0.0625, a run of 3 cells from column 4 is 0.1875 wide and
    // centred at (4 + 1.5 - 16) × 0.0625 = -0.65625. Row 0 is the top one, hence the reversed y.
    const flush = () => {
      if (!run) return;
      const depth = run.depth;
      parts.push({
        name: `${name} ${parts.length + 1}`, shape: 'box', color: run.color,
        size: [cell * run.cells, cell, depth],
        position: [(run.from + run.cells / 2 - width / 2) * cell, (height / 2 - y - 0.5) * cell, depth / 2],
      });
      run = null;
    };
    for (let x = 0; x < width; x++) {
      const at = (y * width + x) * 4;
      const [r, g, b, a] = [pixels[at], pixels[at + 1], pixels[at + 2], pixels[at + 3]];
      if (outline && a < 128) {
        // A see-through cell ends the run, so that no box bridges the gap.
        flush();
        continue;
      }
      // Rounds to steps of 32 so that nearly equal colours join into one run: 100 becomes 96, and
      // 250 would become 256 but is held at 255.
      const q = (value) => Math.min(255, Math.round(value / 32) * 32);
      const color = hex(q(r), q(g), q(b));
      const bright = (0.2126 * r + 0.7152 * g + 0.0722 * b) / 255;
      // An outline has one depth of 0.2. A relief has nine levels, from 0.04 for black to 0.44 for
      // white; a brightness of 0.5 gives 0.24. Brightness comes from the unrounded colour, so two
      // cells of one colour can still differ in depth.
      const depth = outline ? 0.2 : Number((0.04 + Math.round(bright * 8) / 8 * 0.4).toFixed(3));
      if (run && run.color === color && run.depth === depth) run.cells++;
      else {
        flush();
        run = { from: x, cells: 1, color, depth };
      }
    }
    // Closes a run that reaches the right edge, which would otherwise be lost.
    flush();
  }
  return { parts, outline };
}

/**
 * Drops the folders and the last extension: "art/hero.v2.png" gives "hero.v2". A name with nothing
 * left becomes "picture".
 */
const stem = (file) => String(file ?? 'picture').split(/[\\/]/).pop().replace(/\.[^.]+$/, '') || 'picture';

function snapshot() {
  const canvas = view.querySelector('canvas');
  // Gives bare base64 without the data URL's prefix, or undefined when the view has no canvas
  // because WebGL is not available.
  return canvas ? canvas.toDataURL('image/png').slice('data:image/png;base64,'.length) : undefined;
}

startToolPage({
  async load(params) {
    foreign = params.format ? { url: params.url, format: params.format, fileName: params.fileName } : null;
    // A file that cannot be read fails here, before redraw empties the view.
    if (foreign) await loadModel(foreign.url, foreign.format);
    else if (params.text) {
      const read = JSON.parse(params.text);
      if (!read || !Array.isArray(read.parts)) throw new Error('The file is not a model: it has no parts.');
      model = { version: 1, parts: read.parts.map(checkedPart) };
    } else model = { version: 1, parts: [] };
    await redraw();
    setDirty(false);
    return {};
  },
  // An opened file gives no text, since the page has no .model3d form of it.
  serialize: () => (foreign ? {} : { text: `${JSON.stringify(model, null, 2)}\n` }),
  get: () => ({ text: foreign ? describe() : JSON.stringify(model, null, 2) }),
  async edit(args) {
    mustOwnFormat();
    const added = Array.isArray(args.add) ? args.add : [];
    const removed = Array.isArray(args.remove) ? args.remove.map(String) : [];
    // Every name to remove is looked up before anything changes, so one wrong name leaves the
    // model whole.
    const missing = removed.filter((name) => !model.parts.some((part) => part.name === name));
    if (missing.length) throw new Error(`The model has no part named ${missing.map((name) => `"${name}"`).join(', ')}.`);
    if (!added.length && !removed.length) throw new Error('Give "add" (a list of parts) or "remove" (a list of part names).');
    // Removing takes every part of a given name, then the new parts go at the end. Default names
    // count on from the old length: with 3 parts, removing one and adding one without a name gives
    // "part 4". A bad new part throws before the list is replaced.
    model.parts = model.parts.filter((part) => !removed.includes(part.name)).concat(added.map((part, index) => checkedPart(part, model.parts.length + index)));
    setDirty(true);
    await redraw();
    return { text: describe(), image: snapshot() };
  },
  async fromPicture(args) {
    mustOwnFormat();
    const image = await pictureOf(args.imageData, 'image');
    const { parts, outline } = partsFromPicture(image, stem(args.image));
    if (!parts.length) throw new Error('The picture is transparent all over, so there is nothing to make a model of.');
    // The new parts replace all earlier ones; they are not added to them.
    model.parts = parts.map(checkedPart);
    setDirty(true);
    await redraw();
    const how = outline ? 'an extruded outline of its opaque pixels' : 'a relief whose depth follows its brightness';
    // Cuts the description at its first colon, which keeps the count and leaves out what may be
    // hundreds of names.
    return { text: `Made the model from ${args.image} as ${how}: ${parts.length} parts, 2 units across. ${describe().split(': ')[0]}.`, image: snapshot() };
  },
  async texture(args) {
    mustOwnFormat();
    if (!model.parts.length) throw new Error('The model has no parts to dress yet: add some with model_edit first.');
    // A material goes before a picture when both are given.
    if (args.materialData) {
      const look = args.materialData;
      for (const part of model.parts) {
        // A part's own picture would win over the material's map in materialOf, so it has to go.
        delete part.texture;
        // A null colour lets the part's own colour show through.
        part.material = { path: String(args.material), color: look.color ?? null, roughness: look.roughness, metalness: look.metalness, map: look.map ?? null };
      }
      setDirty(true);
      await redraw();
      const maps = look.map ? ` with its map ${look.map.image}` : '';
      return { text: `Dressed every part of the model in ${args.material}${maps}.`, image: snapshot() };
    }
    const image = await pictureOf(args.imageData, 'image');
    // The picture is stored once as text in every part, so it is shrunk first; the equal strings
    // then share one entry in the texture cache.
    const data = canvasOf(image, TEXTURE_EDGE).toDataURL('image/png');
    for (const part of model.parts) {
      delete part.material;
      part.texture = { image: String(args.image), data };
    }
    setDirty(true);
    await redraw();
    return { text: `Dressed every part of the model in ${args.image}; export it to GLB to carry the picture with it.`, image: snapshot() };
  },
  async view() {
    await redraw();
    return { text: describe(), image: snapshot() };
  },
  check() {
    const names = foreign ? partsOf(shown.root) : model.parts.map((part) => part.name);
    // Keeps the second and later uses of a name, so three parts called "leg" give two entries,
    // which the Set below joins into one.
    const twice = names.filter((name, at) => names.indexOf(name) !== at);
    return { text: twice.length ? `Parts share a name: ${[...new Set(twice)].join(', ')}.` : `${names.length} parts, each with a name of its own.` };
  },
  async export() {
    const bytes = await glbOf(foreign ? shown.root : await sceneOf());
    return { text: 'Exported the model as GLB.', blob: sendBytes(bytes) };
  },
  // Hiding the page ends its frame loop; showing it again builds the view anew. The argument is
  // renamed because shown already names the current view.
  shown({ shown: on }) {
    if (!on) shown.dispose();
    else void redraw();
  },
});

document.getElementById('export').addEventListener('click', async () => {
  // The bytes go first, because the message that follows refers to them by their token.
  const token = sendBytes(await glbOf(foreign ? shown.root : await sceneOf()));
  post({ type: 'export', blob: token, name: 'model.glb', filter: 'GLB model|*.glb|All files|*.*' });
});
