// Low-poly people drawn in code: a body of simple shapes built from a look, and an animator that
// moves its joints. Three.js comes from the game's own copy.
import * as THREE from '/vendor/three.module.js';

/**
 * A field the caller leaves out of its look is filled from here. The two nulls carry meaning: a
 * null hatColor makes the hat take the shirt's colour, and a null cape builds none.
 */
const DEFAULT_LOOK = {
  height: 1.75,
  build: 1,
  skin: '#d9a47c',
  hair: '#3b2a1e',
  eyes: '#1d1d24',
  shirt: '#4a78c2',
  pants: '#3a3f4f',
  shoes: '#2a2220',
  hairStyle: 'short',
  hat: 'none',
  hatColor: null,
  cape: null,
};

function plainMaterial(colour) {
  return new THREE.MeshStandardMaterial({ color: new THREE.Color(colour), flatShading: true, roughness: 0.85, metalness: 0 });
}

/**
 * The material function gets the part's name as well as its colour, so a caller's own can treat a
 * shoe and an eye differently. The position is the mesh's centre, measured from the joint it is
 * added to.
 */
function part(name, geometry, colour, material, position) {
  const mesh = new THREE.Mesh(geometry, material(colour, name));
  mesh.name = name;
  mesh.castShadow = true;
  mesh.receiveShadow = true;
  if (position) mesh.position.set(...position);
  return mesh;
}

/**
 * An empty group whose origin is the pivot: turning it swings all that hangs under it. Limb boxes
 * are therefore placed half their length below their joint, so that their top sits on the pivot.
 */
function joint(name, position) {
  const group = new THREE.Group();
  group.name = name;
  group.position.set(...position);
  return group;
}

/** A person about look.height metres tall, standing on y = 0 and facing +z. */
export function makePerson(look = {}, material = null) {
  const l = { ...DEFAULT_LOOK, ...look };
  const paint = typeof material === 'function' ? material : plainMaterial;
  // Sizes and offsets are written for a height of 1.75 and multiplied by s: a height of 2.1 gives
  // s = 1.2.
  const s = l.height / 1.75;
  // Build changes widths and the spacing of the limbs, not their thickness, and is held to
  // 0.7–1.4: a build of 2 counts as 1.4.
  const w = Math.min(1.4, Math.max(0.7, l.build));
  const person = new THREE.Group();
  person.name = 'person';
  person.userData.look = l;

  // The hip height has to match the leg lengths: 0.95 - 0.04 - 0.44 - 0.44 puts the shoe's centre
  // at 0.03, and with a thickness of 0.07 its sole rests about on the ground.
  const hips = joint('hips', [0, 0.95 * s, 0]);
  person.add(hips);
  hips.add(part('pelvis', new THREE.BoxGeometry(0.34 * w * s, 0.16 * s, 0.2 * s), l.pants, paint, [0, 0, 0]));

  const torso = joint('torso', [0, 0.08 * s, 0]);
  hips.add(torso);
  torso.add(part('chest', new THREE.BoxGeometry(0.38 * w * s, 0.5 * s, 0.22 * s), l.shirt, paint, [0, 0.25 * s, 0]));

  const neck = joint('neck', [0, 0.52 * s, 0]);
  torso.add(neck);
  neck.add(part('neckSkin', new THREE.CylinderGeometry(0.05 * s, 0.06 * s, 0.08 * s, 6), l.skin, paint, [0, 0.03 * s, 0]));
  const head = joint('head', [0, 0.07 * s, 0]);
  neck.add(head);
  head.add(part('face', new THREE.IcosahedronGeometry(0.12 * s, 1), l.skin, paint, [0, 0.12 * s, 0]));
  for (const side of [-1, 1]) {
    head.add(part(side < 0 ? 'eyeL' : 'eyeR', new THREE.BoxGeometry(0.025 * s, 0.03 * s, 0.01 * s), l.eyes, paint, [side * 0.045 * s, 0.14 * s, 0.112 * s]));
  }
  addHair(head, l, s, paint);
  addHat(head, l, s, paint);

  // Names ending in L are on the -x side and those in R on the +x side. Animator finds the joints
  // by these names, so renaming one here stops it from moving.
  for (const side of [-1, 1]) {
    // The shoulder moves out with the build so that the arm clears the chest: at w = 1 the arm's
    // inner edge is at 0.205 and the chest ends at 0.19.
    const arm = joint(side < 0 ? 'armL' : 'armR', [side * (0.22 * w + 0.03) * s, 0.46 * s, 0]);
    torso.add(arm);
    arm.add(part('upperArm', new THREE.BoxGeometry(0.09 * s, 0.3 * s, 0.09 * s), l.shirt, paint, [0, -0.15 * s, 0]));
    const forearm = joint(side < 0 ? 'forearmL' : 'forearmR', [0, -0.3 * s, 0]);
    arm.add(forearm);
    forearm.add(part('lowerArm', new THREE.BoxGeometry(0.08 * s, 0.26 * s, 0.08 * s), l.skin, paint, [0, -0.13 * s, 0]));
    forearm.add(part('hand', new THREE.BoxGeometry(0.08 * s, 0.08 * s, 0.09 * s), l.skin, paint, [0, -0.3 * s, 0]));

    const leg = joint(side < 0 ? 'legL' : 'legR', [side * 0.09 * w * s, -0.04 * s, 0]);
    hips.add(leg);
    leg.add(part('thigh', new THREE.BoxGeometry(0.13 * s, 0.44 * s, 0.14 * s), l.pants, paint, [0, -0.22 * s, 0]));
    const shin = joint(side < 0 ? 'shinL' : 'shinR', [0, -0.44 * s, 0]);
    leg.add(shin);
    shin.add(part('calf', new THREE.BoxGeometry(0.11 * s, 0.42 * s, 0.12 * s), l.pants, paint, [0, -0.21 * s, 0]));
    shin.add(part('shoe', new THREE.BoxGeometry(0.12 * s, 0.07 * s, 0.22 * s), l.shoes, paint, [0, -0.44 * s, 0.04 * s]));
  }

  if (l.cape) {
    // Hung from the torso, the cape leans and breathes with it. Its front face at -0.12 stays just
    // behind the chest's back at -0.11.
    const cape = part('cape', new THREE.BoxGeometry(0.4 * w * s, 0.75 * s, 0.02 * s), l.cape, paint, [0, -0.1 * s, -0.13 * s]);
    torso.add(cape);
  }
  return person;
}

/**
 * The top is a little larger than the face and set up and back, which leaves the eyes uncovered. A
 * style other than 'none', 'long' or 'bun' gets the top alone.
 */
function addHair(head, l, s, paint) {
  if (l.hairStyle === 'none') return;
  const hair = new THREE.Group();
  hair.name = 'hair';
  head.add(hair);
  hair.add(part('hairTop', new THREE.IcosahedronGeometry(0.127 * s, 1), l.hair, paint, [0, 0.15 * s, -0.015 * s]));
  if (l.hairStyle === 'long') hair.add(part('hairBack', new THREE.BoxGeometry(0.24 * s, 0.3 * s, 0.06 * s), l.hair, paint, [0, 0.02 * s, -0.1 * s]));
  if (l.hairStyle === 'bun') hair.add(part('hairBun', new THREE.IcosahedronGeometry(0.06 * s, 0), l.hair, paint, [0, 0.24 * s, -0.1 * s]));
}

function addHat(head, l, s, paint) {
  const colour = l.hatColor ?? l.shirt;
  if (l.hat === 'cap') {
    head.add(part('hat', new THREE.CylinderGeometry(0.13 * s, 0.13 * s, 0.07 * s, 8), colour, paint, [0, 0.25 * s, 0]));
    head.add(part('brim', new THREE.BoxGeometry(0.2 * s, 0.015 * s, 0.1 * s), colour, paint, [0, 0.22 * s, 0.12 * s]));
  } else if (l.hat === 'hood') {
    head.add(part('hat', new THREE.ConeGeometry(0.17 * s, 0.32 * s, 7), colour, paint, [0, 0.2 * s, -0.03 * s]));
  } else if (l.hat === 'helmet') {
    // The last angle, half of pi, keeps only the upper half of the sphere. Its radius of 0.145
    // encloses the hair's 0.127.
    head.add(part('hat', new THREE.SphereGeometry(0.145 * s, 8, 5, 0, Math.PI * 2, 0, Math.PI / 2), colour, paint, [0, 0.15 * s, 0]));
  }
}

/**
 * Each clip turns a time in seconds into a pose of plain numbers, without touching the joints.
 * Angles are in radians, lift is a fraction of the hips' rest height, and a value a clip leaves
 * out counts as 0.
 */
const CLIPS = {
  idle: (t) => ({ breathe: Math.sin(t * 2) * 0.02, swing: Math.sin(t * 1.3) * 0.04, knee: 0, lift: 0, wave: 0 }),
  walk: (t) => ({ breathe: 0, swing: Math.sin(t * 6) * 0.6, knee: Math.max(0, -Math.cos(t * 6)) * 0.6, lift: Math.abs(Math.sin(t * 6)) * 0.03, wave: 0 }),
  run: (t) => ({ breathe: 0, swing: Math.sin(t * 10) * 1.0, knee: Math.max(0, -Math.cos(t * 10)) * 1.2, lift: Math.abs(Math.sin(t * 10)) * 0.08, wave: 0, lean: 0.2 }),
  wave: (t) => ({ breathe: Math.sin(t * 2) * 0.02, swing: 0, knee: 0, lift: 0, wave: 1, waveAngle: Math.sin(t * 8) * 0.5 }),
  jump: (t) => {
    // The jump repeats every 1.2 seconds. The sine is positive until phase 0.8, so the person is
    // off the ground for 0.96 seconds, highest at 0.48, then crouches with knee 0.6 for the last
    // 0.24.
    const phase = (t % 1.2) / 1.2;
    const up = Math.max(0, Math.sin(phase * Math.PI * 1.25));
    return { breathe: 0, swing: -0.8 * up, knee: (1 - up) * 0.6, lift: up * 0.45, wave: 0, arms: up };
  },
};

/** Moves a person made by makePerson through its clips, blending from one to the next. */
export class Animator {
  constructor(person, material = null, options = {}) {
    this.person = person;
    this.material = material;
    this.speed = options.speed ?? 1;
    this.clip = 'idle';
    this.time = 0;
    this.previous = null;
    this.blend = 1;
    this.fade = 0.25;
    this.joints = {};
    for (const name of ['hips', 'torso', 'head', 'armL', 'armR', 'forearmL', 'forearmR', 'legL', 'legR', 'shinL', 'shinR']) {
      // A joint that isn't found stays undefined, and update skips it, so a person lacking some
      // joints can still be animated.
      this.joints[name] = person.getObjectByName(name);
    }
    // Lift is added to this height, so the person should be in its rest pose when the animator is
    // made.
    this.rest = this.joints.hips ? this.joints.hips.position.y : 0;
  }

  play(name, { fade = 0.25 } = {}) {
    if (!CLIPS[name]) throw new Error(`There is no clip "${name}": use ${Object.keys(CLIPS).join(', ')}.`);
    // Asking for the running clip again changes nothing, so play can be called on every frame
    // without restarting the fade.
    if (name === this.clip) return;
    this.previous = this.clip;
    this.clip = name;
    this.blend = 0;
    // The minimum keeps update from dividing by zero when the fade is 0.
    this.fade = Math.max(1e-3, fade);
  }

  update(dt) {
    this.time += dt * this.speed;
    // The fade runs on dt alone, whatever the speed: with a fade of 0.25 and a dt of 0.05, it
    // takes five updates.
    this.blend = Math.min(1, this.blend + dt / this.fade);
    const now = CLIPS[this.clip](this.time);
    const then = this.previous && this.blend < 1 ? CLIPS[this.previous](this.time) : now;
    // Halfway from idle to run, lean is 0 * 0.5 + 0.2 * 0.5 = 0.1.
    const mix = (key) => (then[key] ?? 0) * (1 - this.blend) + (now[key] ?? 0) * this.blend;
    const j = this.joints;
    const swing = mix('swing');
    const knee = mix('knee');
    // Set from the rest height rather than added to the current one, so lifts don't pile up from
    // frame to frame.
    if (j.hips) j.hips.position.y = this.rest + mix('lift') * this.rest;
    if (j.torso) {
      j.torso.rotation.x = mix('lean');
      j.torso.scale.y = 1 + mix('breathe') * 0.5;
    }
    if (j.legL) j.legL.rotation.x = swing;
    if (j.legR) j.legR.rotation.x = -swing;
    // A negative turn about x brings a leg forward, to +z. The forward leg gets the full knee bend
    // and the other 0.3 of it.
    if (j.shinL) j.shinL.rotation.x = swing < 0 ? knee : knee * 0.3;
    if (j.shinR) j.shinR.rotation.x = swing > 0 ? knee : knee * 0.3;
    if (j.armL) j.armL.rotation.x = -swing * 0.8 - mix('arms') * 2.4;
    const wave = mix('wave');
    if (j.armR) {
      // The wave takes over the right arm by fading out its walking swing while the turn about z
      // raises it sideways.
      j.armR.rotation.x = swing * 0.8 * (1 - wave) - mix('arms') * 2.4;
      j.armR.rotation.z = wave * (2.6 + mix('waveAngle'));
    }
    if (j.forearmL) j.forearmL.rotation.x = -0.2 - knee * 0.5;
    if (j.forearmR) j.forearmR.rotation.x = -0.2 - knee * 0.5;
  }
}

/**
 * Taken from the clips themselves, so a clip added there is listed here too.
 */
export const CLIP_NAMES = Object.keys(CLIPS);
