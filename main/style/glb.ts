// A reader of binary glTF for the model check: the placed bounding box, the triangle count and
// the embedded textures' sizes. The node graph is walked with a cap on depth and on visits, so a
// cycle or a graph of shared children cannot run away.

import { pictureSize } from './picture-size.ts';

/**
 * Chunk types compared as little-endian 32-bit words: the file bytes 4A 53 4F 4E read as
 * 0x4e4f534a and spell JSON, and 42 49 4E 00 read as the constant for BIN below.
 */
const JSON_CHUNK = 0x4e4f534a;
const BIN_CHUNK = 0x004e4942;
/**
 * Roots stand at depth 0, so a node at depth 64 still counts, while one at 65 is dropped along
 * with its whole subtree.
 */
const MAX_DEPTH = 64;
/** No more node visits than this in one file, whatever its graph. */
const MAX_VISITS = 100_000;

/**
 * The size stays null when no visited primitive has usable bounds, which is a different answer
 * from a flat model with a zero on one axis.
 */
export interface ModelReading {
  size: [number, number, number] | null;
  triangles: number;
  textures: { name: string; width: number; height: number }[];
}

type Matrix = Float64Array;
type Json = Record<string, unknown>;

/**
 * Gives null for a wrong magic, for fewer than 20 bytes (the 12-byte header and one chunk header)
 * and for a file without a JSON chunk. A JSON chunk that does not parse throws out of here
 * instead.
 */
export function readGlb(bytes: Uint8Array): ModelReading | null {
  if (bytes.length < 20 || String.fromCharCode(bytes[0], bytes[1], bytes[2], bytes[3]) !== 'glTF') return null;
  // The byte offset matters because the array may be a window into a larger buffer; without it the
  // view would read from that buffer's start.
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let json: Json | null = null;
  let bin: Uint8Array | null = null;
  for (let at = 12; at + 8 <= bytes.length; ) {
    const length = view.getUint32(at, true);
    const type = view.getUint32(at + 4, true);
    const start = at + 8;
    // A chunk that claims more than is left ends the walk, and the chunks already read are still
    // used.
    if (length > bytes.length - start) break;
    const body = bytes.subarray(start, start + length);
    // The first chunk of each kind wins. JSON whose top level is not an object becomes an empty
    // one, which gives a reading with no size and no triangles.
    if (type === JSON_CHUNK && !json) json = asObject(JSON.parse(new TextDecoder().decode(body)));
    else if (type === BIN_CHUNK && !bin) bin = body;
    at = start + length;
  }
  if (!json) return null;
  // Infinities the wrong way round let the first corner replace both ends; seen keeps them from
  // reaching the size when nothing was placed.
  const box = { min: [Infinity, Infinity, Infinity], max: [-Infinity, -Infinity, -Infinity], seen: false };
  const triangles = walkNodes(json, box);
  return {
    size: box.seen ? [box.max[0] - box.min[0], box.max[1] - box.min[1], box.max[2] - box.min[2]] : null,
    triangles,
    textures: bin ? textures(json, bin) : [],
  };
}

/**
 * Makes a value of the wrong type read as an object without keys, so the code after it needs only
 * to test single fields.
 */
function asObject(value: unknown): Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Json) : {};
}

/**
 * Entries that are not objects become empty ones rather than being dropped, because glTF refers to
 * nodes, meshes and accessors by position and a gap would shift the later ones.
 */
function items(value: unknown): Json[] {
  return Array.isArray(value) ? value.map(asObject) : [];
}

/**
 * All or nothing: a list of the wrong length, or with one entry that is not a finite number,
 * counts as absent and the caller uses its default.
 */
function numbers(value: unknown, length: number): number[] | null {
  return Array.isArray(value) && value.length === length && value.every((n) => typeof n === 'number' && Number.isFinite(n)) ? value : null;
}

function walkNodes(json: Json, box: { min: number[]; max: number[]; seen: boolean }): number {
  const nodes = items(json.nodes);
  const meshes = items(json.meshes);
  const accessors = items(json.accessors);
  const scenes = items(json.scenes);
  const sceneIndex = typeof json.scene === 'number' ? json.scene : 0;
  const scene = scenes[sceneIndex];
  // A scene that is missing or lists no nodes falls through to the parentless nodes.
  const listed = scene && Array.isArray(scene.nodes) && scene.nodes.length ? scene.nodes : null;
  const roots: unknown[] = listed ?? parentless(nodes);
  let triangles = 0;
  let visits = 0;
  const stack: { index: unknown; parent: Matrix; depth: number }[] = [];
  // Pushed last to first so that nodes are popped in file order; when the visit cap cuts the walk
  // short, it is the later ones that go uncounted.
  for (let r = roots.length - 1; r >= 0; r--) stack.push({ index: roots[r], parent: identity(), depth: 0 });
  while (stack.length && visits < MAX_VISITS) {
    const { index, parent, depth } = stack.pop()!;
    const node = typeof index === 'number' ? nodes[index] : undefined;
    if (!node || depth > MAX_DEPTH) continue;
    // Counted per visit and not per node, so a child shared by many parents spends the allowance
    // each time it is reached.
    visits++;
    const world = multiply(parent, localTransform(node));
    // A mesh is added once for each node that places it: 100 triangles under two nodes count as
    // 200.
    if (typeof node.mesh === 'number' && meshes[node.mesh]) triangles += addMesh(meshes[node.mesh], accessors, world, box);
    const children = Array.isArray(node.children) ? node.children : [];
    for (let c = children.length - 1; c >= 0; c--) stack.push({ index: children[c], parent: world, depth: depth + 1 });
  }
  return triangles;
}

/** Without a usable scene, the roots are the nodes no other node has as a child (every node, when all are). */
function parentless(nodes: Json[]): number[] {
  // Gathers the children of the whole file first, since a parent may be listed after its child.
  const children = new Set(nodes.flatMap((node) => (Array.isArray(node.children) ? node.children : [])));
  const roots = nodes.map((_, index) => index).filter((index) => !children.has(index));
  return roots.length ? roots : nodes.map((_, index) => index);
}

/**
 * Works from the bounds and counts in the accessors and never reads vertex data, so a model's size
 * is only as right as the min and max written in its file.
 */
function addMesh(mesh: Json, accessors: Json[], world: Matrix, box: { min: number[]; max: number[]; seen: boolean }): number {
  let triangles = 0;
  for (const primitive of items(mesh.primitives)) {
    const attributes = asObject(primitive.attributes);
    const position = typeof attributes.POSITION === 'number' ? accessors[attributes.POSITION] : undefined;
    const min = position && numbers(position.min, 3);
    const max = position && numbers(position.max, 3);
    // Done before the mode is looked at, so lines and points widen the box although they add no
    // triangles.
    if (min && max) widen(box, world, min, max);
    // Mode 4 is a plain triangle list and is also glTF's default; strips and fans are left out of
    // the count.
    const mode = primitive.mode ?? 4;
    if (mode !== 4) continue;
    // With indices their number decides, otherwise the number of positions: 36 indices make 12
    // triangles, whatever the vertex count.
    const counted = typeof primitive.indices === 'number' ? accessors[primitive.indices] : position;
    const count = counted && typeof counted.count === 'number' && counted.count > 0 ? counted.count : 0;
    triangles += Math.floor(count / 3);
  }
  return triangles;
}

/**
 * Places the eight corners of a mesh's own bounds, because after a rotation any of them may be the
 * outermost. The result encloses the mesh but can be larger than it when the node is turned.
 */
function widen(box: { min: number[]; max: number[]; seen: boolean }, world: Matrix, min: number[], max: number[]): void {
  for (let corner = 0; corner < 8; corner++) {
    // The three low bits choose min or max for each axis: corner 5 is binary 101, so it takes max
    // x, min y and max z.
    const x = corner & 1 ? max[0] : min[0];
    const y = corner & 2 ? max[1] : min[1];
    const z = corner & 4 ? max[2] : min[2];
    const placed = [
      world[0] * x + world[4] * y + world[8] * z + world[12],
      world[1] * x + world[5] * y + world[9] * z + world[13],
      world[2] * x + world[6] * y + world[10] * z + world[14],
    ];
    for (let axis = 0; axis < 3; axis++) {
      if (placed[axis] < box.min[axis]) box.min[axis] = placed[axis];
      if (placed[axis] > box.max[axis]) box.max[axis] = placed[axis];
    }
    box.seen = true;
  }
}

function identity(): Matrix {
  const m = new Float64Array(16);
  m[0] = m[5] = m[10] = m[15] = 1;
  return m;
}

/** Column-major, as glTF stores it: translation × rotation × scale unless a matrix is given. */
function localTransform(node: Json): Matrix {
  const given = numbers(node.matrix, 16);
  if (given) return Float64Array.from(given);
  const [tx, ty, tz] = numbers(node.translation, 3) ?? [0, 0, 0];
  // A quaternion in the order x, y, z, w, whose default is no rotation. It is used as given,
  // without being normalised.
  const [x, y, z, w] = numbers(node.rotation, 4) ?? [0, 0, 0, 1];
  const [sx, sy, sz] = numbers(node.scale, 3) ?? [1, 1, 1];
  const m = new Float64Array(16);
  // The columns of the rotation, each multiplied by its own axis scale. For a quarter turn about
  // z, z and w are both about 0.7071, so m[0] becomes 0 and m[1] becomes sx: the x axis now points
  // along y.
  m[0] = (1 - 2 * (y * y + z * z)) * sx;
  m[1] = 2 * (x * y + z * w) * sx;
  m[2] = 2 * (x * z - y * w) * sx;
  m[4] = 2 * (x * y - z * w) * sy;
  m[5] = (1 - 2 * (x * x + z * z)) * sy;
  m[6] = 2 * (y * z + x * w) * sy;
  m[8] = 2 * (x * z + y * w) * sz;
  m[9] = 2 * (y * z - x * w) * sz;
  m[10] = (1 - 2 * (x * x + y * y)) * sz;
  m[12] = tx;
  m[13] = ty;
  m[14] = tz;
  m[15] = 1;
  return m;
}

/**
 * The order matters: with the parent as a and the node's own matrix as b, a point goes through the
 * node's transform first and then the parent's.
 */
function multiply(a: Matrix, b: Matrix): Matrix {
  const out = new Float64Array(16);
  for (let col = 0; col < 4; col++) {
    for (let row = 0; row < 4; row++) {
      let sum = 0;
      for (let k = 0; k < 4; k++) sum += a[k * 4 + row] * b[col * 4 + k];
      out[col * 4 + row] = sum;
    }
  }
  return out;
}

/**
 * Reports only images held in the binary chunk; one that has no buffer view, such as an image
 * named by a URI, is passed over.
 */
function textures(json: Json, bin: Uint8Array): ModelReading['textures'] {
  const views = items(json.bufferViews);
  const found: ModelReading['textures'] = [];
  for (const image of items(json.images)) {
    if (typeof image.bufferView !== 'number') continue;
    const view = views[image.bufferView];
    if (!view) continue;
    const offset = typeof view.byteOffset === 'number' ? view.byteOffset : 0;
    const length = typeof view.byteLength === 'number' ? view.byteLength : 0;
    // Checked by hand because subarray would quietly shorten a range that runs past the end.
    if (offset < 0 || length <= 0 || offset + length > bin.length) continue;
    const size = pictureSize(bin.subarray(offset, offset + length));
    if (size) found.push({ name: typeof image.name === 'string' ? image.name : '', width: size.width, height: size.height });
  }
  return found;
}
