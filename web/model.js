// The modeller: a .model3d is a list of simple parts (boxes, spheres, cylinders) drawn with three;
// a GLB, glTF or OBJ file opens to be looked at. It answers the model tools and exports GLB.

import * as THREE from 'three';
import { GLTFExporter } from 'three/addons/exporters/GLTFExporter.js';
import { loadModel, partsOf, showModelIn } from './model-view.js';
import { notYet, post, sendBytes, setDirty, startToolPage } from './tool-page.js';

const view = document.getElementById('view');
const about = document.getElementById('about');
let model = { version: 1, parts: [] };
let foreign = null;
let shown = { dispose() {}, root: null };

const SHAPES = new Set(['box', 'sphere', 'cylinder']);

function geometryOf(part) {
  const [x, y, z] = vector(part.size, [1, 1, 1]);
  if (part.shape === 'sphere') return new THREE.SphereGeometry(x / 2, 24, 16);
  if (part.shape === 'cylinder') return new THREE.CylinderGeometry(x / 2, x / 2, y, 24);
  return new THREE.BoxGeometry(x, y, z);
}

function vector(value, standard) {
  return Array.isArray(value) && value.length === 3 && value.every((n) => Number.isFinite(Number(n))) ? value.map(Number) : standard;
}

function sceneOf() {
  const group = new THREE.Group();
  for (const part of model.parts) {
    const mesh = new THREE.Mesh(geometryOf(part), new THREE.MeshStandardMaterial({ color: part.color ?? '#b0b0b0' }));
    mesh.name = part.name;
    mesh.position.fromArray(vector(part.position, [0, 0, 0]));
    group.add(mesh);
  }
  return group;
}

async function glbOf(root) {
  const exported = await new GLTFExporter().parseAsync(root, { binary: true });
  return new Uint8Array(exported);
}

async function redraw() {
  shown.dispose();
  view.replaceChildren();
  if (foreign) {
    shown = await showModelIn(view, foreign.url, foreign.format);
  } else {
    const bytes = await glbOf(sceneOf());
    const url = URL.createObjectURL(new Blob([bytes], { type: 'model/gltf-binary' }));
    shown = await showModelIn(view, url, 'glb');
    URL.revokeObjectURL(url);
  }
  about.textContent = shown.summary;
}

function describe() {
  if (foreign) return `${foreign.fileName} has ${partsOf(shown.root).length} parts: ${partsOf(shown.root).join(', ')}.`;
  if (!model.parts.length) return 'The model has no parts yet.';
  return `The model has ${model.parts.length} parts: ${model.parts.map((part) => `${part.name} (${part.shape})`).join(', ')}.`;
}

function mustOwnFormat() {
  if (foreign) throw new Error(`${foreign.fileName} is a ${foreign.format.toUpperCase()} file, which this page shows but does not edit; make a .model3d to edit.`);
}

function checkedPart(part, index) {
  if (!part || typeof part !== 'object') throw new Error('Each part is an object with "name", "shape", "size", "position" and "color".');
  const shape = String(part.shape ?? 'box');
  if (!SHAPES.has(shape)) throw new Error(`"shape" must be one of ${[...SHAPES].join(', ')}.`);
  return { name: String(part.name ?? `part ${index + 1}`), shape, size: vector(part.size, [1, 1, 1]), position: vector(part.position, [0, 0, 0]), color: String(part.color ?? '#b0b0b0') };
}

function snapshot() {
  const canvas = view.querySelector('canvas');
  return canvas ? canvas.toDataURL('image/png').slice('data:image/png;base64,'.length) : undefined;
}

startToolPage({
  async load(params) {
    foreign = params.format ? { url: params.url, format: params.format, fileName: params.fileName } : null;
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
  serialize: () => (foreign ? {} : { text: `${JSON.stringify(model, null, 2)}\n` }),
  get: () => ({ text: foreign ? describe() : JSON.stringify(model, null, 2) }),
  async edit(args) {
    mustOwnFormat();
    const added = Array.isArray(args.add) ? args.add : [];
    const removed = Array.isArray(args.remove) ? args.remove.map(String) : [];
    const missing = removed.filter((name) => !model.parts.some((part) => part.name === name));
    if (missing.length) throw new Error(`The model has no part named ${missing.map((name) => `"${name}"`).join(', ')}.`);
    if (!added.length && !removed.length) throw new Error('Give "add" (a list of parts) or "remove" (a list of part names).');
    model.parts = model.parts.filter((part) => !removed.includes(part.name)).concat(added.map((part, index) => checkedPart(part, model.parts.length + index)));
    setDirty(true);
    await redraw();
    return { text: describe(), image: snapshot() };
  },
  fromPicture: () => notYet('Making a model from a picture'),
  texture: () => notYet('Texturing a model'),
  async view() {
    await redraw();
    return { text: describe(), image: snapshot() };
  },
  check() {
    const names = foreign ? partsOf(shown.root) : model.parts.map((part) => part.name);
    const twice = names.filter((name, at) => names.indexOf(name) !== at);
    return { text: twice.length ? `Parts share a name: ${[...new Set(twice)].join(', ')}.` : `${names.length} parts, each with a name of its own.` };
  },
  async export() {
    const bytes = await glbOf(foreign ? shown.root : sceneOf());
    return { text: 'Exported the model as GLB.', blob: sendBytes(bytes) };
  },
  shown({ shown: on }) {
    if (!on) shown.dispose();
    else void redraw();
  },
});

document.getElementById('export').addEventListener('click', async () => {
  const token = sendBytes(await glbOf(foreign ? shown.root : sceneOf()));
  post({ type: 'export', blob: token, name: 'model.glb', filter: 'GLB model|*.glb|All files|*.*' });
});
