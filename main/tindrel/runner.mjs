// Runs one model_cad script in a child of its own: reads {script} as JSON on standard input, builds
// the part with the CAD kernel whose folder is the first argument, and writes one JSON line: the
// part as GLB, its measures and a picture, or the script's error.
import { createRequire } from 'node:module';
import path from 'node:path';

/**
 * Side of the square picture in pixels, so 320 × 320 × 3 = 307,200 bytes before base64.
 */
const PICTURE = 320;

/**
 * Exits from the write's callback: output to a pipe may still be pending, and exiting at once
 * could cut the JSON the host has to parse.
 */
function answer(value) {
  process.stdout.write(`${JSON.stringify(value)}\n`, () => process.exit(0));
}

/**
 * Gives the names a script can use. main turns the keys into parameter names, so a key must be a
 * valid identifier, and a function added or changed here needs the same in SCRIPT_GUIDE for the AI
 * to know of it.
 */
function kernel(folder) {
  // Resolves from inside the kernel folder, so the package's own package.json decides which file
  // is loaded.
  const jscad = createRequire(path.join(folder, 'package.json'))(folder);
  const { primitives, booleans, transforms, extrusions, hulls, expansions, colors, maths } = jscad;
  const deg = (value) => (value * Math.PI) / 180;
  return {
    jscad,
    box: (size) => primitives.cuboid({ size: Array.isArray(size) ? size : [size, size, size] }),
    roundedBox: (size, radius) => primitives.roundedCuboid({ size, roundRadius: radius, segments: 24 }),
    sphere: (radius, segments = 48) => primitives.sphere({ radius, segments }),
    cylinder: (radius, height, segments = 64) => primitives.cylinder({ radius, height, segments }),
    // A pointed cone's top of 0 is raised to a millionth of a millimetre, so the end radius is
    // never zero.
    cone: (bottom, top, height, segments = 64) => primitives.cylinderElliptic({ startRadius: [bottom, bottom], endRadius: [Math.max(top, 1e-6), Math.max(top, 1e-6)], height, segments }),
    // The tube gets half the ring's segments but at least 12: 48 gives 24, 16 gives 12.
    torus: (outer, inner, segments = 48) => primitives.torus({ outerRadius: outer, innerRadius: inner, outerSegments: segments, innerSegments: Math.max(12, segments / 2) }),
    // flat lets the parts come singly or as an array, which main relies on when a script returns
    // several solids.
    union: (...parts) => booleans.union(...parts.flat()),
    subtract: (...parts) => booleans.subtract(...parts.flat()),
    intersect: (...parts) => booleans.intersect(...parts.flat()),
    translate: (offset, ...parts) => transforms.translate(offset, ...parts.flat()),
    rotate: (degrees, ...parts) => transforms.rotate(degrees.map(deg), ...parts.flat()),
    scale: (factors, ...parts) => transforms.scale(factors, ...parts.flat()),
    mirror: (normal, ...parts) => transforms.mirror({ normal }, ...parts.flat()),
    extrude: (points, height) => extrusions.extrudeLinear({ height }, primitives.polygon({ points })),
    hull: (...parts) => hulls.hull(...parts.flat()),
    expand: (delta, part) => expansions.expand({ delta, corners: 'round', segments: 24 }, part),
    colorize: colors.colorize,
    maths,
  };
}

/** The part's triangles as flat lists of points. */
function triangles(jscad, part) {
  const out = [];
  const geom3 = jscad.geometries.geom3;
  for (const polygon of geom3.toPolygons(part)) {
    const v = polygon.vertices;
    // Cuts a polygon into a fan from its first corner: a quad gives 0-1-2 and 0-2-3, n corners
    // give n − 2 triangles. This is right for convex polygons only.
    for (let i = 1; i + 1 < v.length; i++) out.push([v[0], v[i], v[i + 1]]);
  }
  return out;
}

/**
 * Cross product of two edges, scaled to length 1. Corners running counter-clockwise seen from
 * above give [0, 0, 1]. A triangle without area has length 0, and the fallback of 1 then yields a
 * zero normal instead of NaN.
 */
function normalOf([a, b, c]) {
  const u = [b[0] - a[0], b[1] - a[1], b[2] - a[2]];
  const w = [c[0] - a[0], c[1] - a[1], c[2] - a[2]];
  const n = [u[1] * w[2] - u[2] * w[1], u[2] * w[0] - u[0] * w[2], u[0] * w[1] - u[1] * w[0]];
  const length = Math.hypot(...n) || 1;
  return n.map((value) => value / length);
}

/** A binary glTF of the triangles, Z up turned to glTF's Y up, in millimetres as given. */
function glb(tris) {
  const count = tris.length * 3;
  // Six floats a corner, position then normal: the 24-byte stride and the offset of 12 declared
  // below must change with it. Corners are not shared between triangles, so each facet keeps its
  // own flat normal.
  const data = new Float32Array(count * 6);
  const min = [Infinity, Infinity, Infinity];
  const max = [-Infinity, -Infinity, -Infinity];
  let at = 0;
  for (const tri of tris) {
    const [nx, ny, nz] = normalOf(tri);
    for (const [x, y, z] of tri) {
      // (1, 2, 3) becomes (1, 3, -2). This is a quarter turn, not a mirroring, so the triangles
      // keep their winding; the normals get the same turn below.
      const p = [x, z, -y];
      for (let k = 0; k < 3; k++) {
        // glTF requires the position accessor's bounds, and they are taken after the turn.
        min[k] = Math.min(min[k], p[k]);
        max[k] = Math.max(max[k], p[k]);
      }
      data.set([...p, nx, nz, -ny], at);
      at += 6;
    }
  }
  const bin = Buffer.from(data.buffer);
  const gltf = {
    asset: { version: '2.0', generator: 'Tindrel' },
    scene: 0,
    scenes: [{ nodes: [0] }],
    nodes: [{ mesh: 0, name: 'part' }],
    meshes: [{ primitives: [{ attributes: { POSITION: 0, NORMAL: 1 }, material: 0 }] }],
    materials: [{ pbrMetallicRoughness: { baseColorFactor: [0.7, 0.72, 0.75, 1], metallicFactor: 0.1, roughnessFactor: 0.6 } }],
    buffers: [{ byteLength: bin.length }],
    bufferViews: [{ buffer: 0, byteOffset: 0, byteLength: bin.length, byteStride: 24, target: 34962 }],
    accessors: [
      { bufferView: 0, byteOffset: 0, componentType: 5126, count, type: 'VEC3', min: count ? min : [0, 0, 0], max: count ? max : [0, 0, 0] },
      { bufferView: 0, byteOffset: 12, componentType: 5126, count, type: 'VEC3' },
    ],
  };
  let json = Buffer.from(JSON.stringify(gltf));
  // GLB chunks must be a multiple of four bytes, and JSON is padded with blanks: 510 bytes get 2,
  // 512 get none. The binary chunk is made of 24-byte corners and already fits.
  json = Buffer.concat([json, Buffer.alloc((4 - (json.length % 4)) % 4, 0x20)]);
  const header = Buffer.alloc(12);
  header.writeUInt32LE(0x46546c67, 0);
  header.writeUInt32LE(2, 4);
  // The whole file: a 12-byte header and an 8-byte head before each chunk. With 512 bytes of JSON
  // and one triangle (72 bytes) it is 612.
  header.writeUInt32LE(12 + 8 + json.length + 8 + bin.length, 8);
  const chunk = (length, type) => {
    const head = Buffer.alloc(8);
    head.writeUInt32LE(length, 0);
    head.writeUInt32LE(type, 4);
    return head;
  };
  return Buffer.concat([header, chunk(json.length, 0x4e4f534a), json, chunk(bin.length, 0x004e4942), bin]);
}

/** A shaded picture of the part seen from above at an angle, as RGB bytes. */
function picture(tris, box) {
  const size = PICTURE;
  const rgb = Buffer.alloc(size * size * 3, 236);
  // The nearest depth drawn at each pixel; larger is closer to the viewer, and -Infinity means
  // still background.
  const depth = new Float32Array(size * size).fill(-Infinity);
  const centre = box[0].map((low, k) => (low + box[1][k]) / 2);
  const yaw = Math.PI / 4;
  const pitch = Math.PI / 5;
  // Turns the part 45° about Z and tilts it 36°, giving right, up and towards the viewer. A point
  // 1 above the centre lands at about (0, 0.81, 0.59): higher and nearer, hence a view from above.
  const view = ([x, y, z]) => {
    const px = x - centre[0], py = y - centre[1], pz = z - centre[2];
    const rx = px * Math.cos(yaw) - py * Math.sin(yaw);
    const ry = px * Math.sin(yaw) + py * Math.cos(yaw);
    return [rx, pz * Math.cos(pitch) - ry * Math.sin(pitch), pz * Math.sin(pitch) + ry * Math.cos(pitch)];
  };
  const seen = tris.map((tri) => tri.map(view));
  // Starts just above zero so that the division below always has a divisor.
  let reach = 1e-9;
  for (const tri of seen) for (const [x, y] of tri) reach = Math.max(reach, Math.abs(x), Math.abs(y));
  // The farthest corner lands 134.4 pixels from the middle at most along either axis, leaving a
  // margin of about 25.
  const scale = (size * 0.42) / reach;
  const light = [-0.4, 0.5, 0.77];
  for (const tri of seen) {
    // Taken after the turn, so the light stays fixed to the viewer. Faces turned away from it keep
    // a shade of 0.35.
    const n = normalOf(tri);
    const shade = 0.35 + 0.65 * Math.max(0, n[0] * light[0] + n[1] * light[1] + n[2] * light[2]);
    // Picture rows run downwards, so y is flipped; z stays unscaled for the depth test.
    const points = tri.map(([x, y, z]) => [size / 2 + x * scale, size / 2 - y * scale, z]);
    const [a, b, c] = points;
    // Twice the signed area. The weights below divide by it, so the sign cancels and either
    // winding is filled; a triangle seen edge-on is skipped, as it would divide by almost zero.
    const area = (b[0] - a[0]) * (c[1] - a[1]) - (c[0] - a[0]) * (b[1] - a[1]);
    if (Math.abs(area) < 1e-12) continue;
    const left = Math.max(0, Math.floor(Math.min(a[0], b[0], c[0])));
    const right = Math.min(size - 1, Math.ceil(Math.max(a[0], b[0], c[0])));
    const top = Math.max(0, Math.floor(Math.min(a[1], b[1], c[1])));
    const bottom = Math.min(size - 1, Math.ceil(Math.max(a[1], b[1], c[1])));
    for (let y = top; y <= bottom; y++) {
      for (let x = left; x <= right; x++) {
        const px = x + 0.5, py = y + 0.5;
        // How much each corner counts at the pixel's centre. The three add up to 1, and a negative
        // one means the centre lies outside the triangle; inside, they blend the corners' depths.
        const w0 = ((b[0] - px) * (c[1] - py) - (c[0] - px) * (b[1] - py)) / area;
        const w1 = ((c[0] - px) * (a[1] - py) - (a[0] - px) * (c[1] - py)) / area;
        const w2 = 1 - w0 - w1;
        if (w0 < 0 || w1 < 0 || w2 < 0) continue;
        const z = w0 * a[2] + w1 * b[2] + w2 * c[2];
        const at = y * size + x;
        // The nearer surface wins whatever the order of the triangles; on a tie the first one
        // drawn stays.
        if (z <= depth[at]) continue;
        depth[at] = z;
        rgb[at * 3] = Math.round(70 * shade + 20);
        rgb[at * 3 + 1] = Math.round(130 * shade + 20);
        rgb[at * 3 + 2] = Math.round(200 * shade + 30);
      }
    }
  }
  return { width: size, height: size, rgb: rgb.toString('base64') };
}

async function main() {
  const folder = process.argv[2];
  let input = '';
  for await (const chunk of process.stdin) input += chunk;
  const { script } = JSON.parse(input);
  const tools = kernel(folder);
  const names = Object.keys(tools);
  let part;
  try {
    // This constructor is not a global, so it is taken from an async function. It allows await and
    // return at the script's top level, and the script sees its parameters and globals but not
    // this module's variables.
    const AsyncFunction = (async () => {}).constructor;
    // Names and values come from the same list, so they pair up by position. A syntax error is
    // thrown here too and is reported like one raised while the script runs.
    part = await new AsyncFunction(...names, `'use strict';\n${script}`)(...names.map((name) => tools[name]));
  } catch (error) {
    return answer({ ok: false, error: error instanceof Error ? `${error.name}: ${error.message}` : String(error) });
  }
  // An empty array becomes undefined and gets the same answer as a script that returns nothing.
  if (Array.isArray(part)) part = part.length ? tools.union(part) : undefined;
  // Flat shapes are turned away as well: triangles and the measures below expect a 3D solid.
  if (!part || !tools.jscad.geometries.geom3.isA(part)) {
    return answer({ ok: false, error: 'The script must return a solid (for example return box([10, 10, 10]);), but it returned something else.' });
  }
  const tris = triangles(tools.jscad, part);
  // Reached, for example, when a subtraction removes everything.
  if (!tris.length) return answer({ ok: false, error: 'The script returned an empty solid.' });
  // The lowest and highest corners: [-30, -15, -4] and [30, 15, 4] give a size of [60, 30, 8].
  const box = tools.jscad.measurements.measureBoundingBox(part);
  answer({
    ok: true,
    glb: glb(tris).toString('base64'),
    size: box[1].map((high, k) => high - box[0][k]),
    volume: tools.jscad.measurements.measureVolume(part),
    triangles: tris.length,
    picture: picture(tris, box),
  });
}

// Catches what happens outside the script's own try, such as a kernel that won't load or a measure
// that fails, so the host still gets its JSON line.
main().catch((error) => answer({ ok: false, error: String(error?.message ?? error) }));
