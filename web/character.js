// The character viewer: a .character module beside the character it makes, drawn live and
// animated with the characters package. The module's look and clip are read from its text, never
// run here; its setup and update run in the game, once exported as a game module.

import * as THREE from 'three';
import { OrbitControls } from 'three/addons/controls/OrbitControls.js';
import { Animator, CLIP_NAMES, makePerson } from '/vendor/characters/src/index.js';
import { post, sendBytes, setDirty, startToolPage, utf8 } from './tool-page.js';

const about = document.getElementById('about');
const code = document.getElementById('code');
const stage = document.getElementById('stage');

/**
 * What load puts in the editor when it is given no text. It goes through readCharacter like any
 * other module, so it must keep a readable look and a known clip.
 */
export const BLANK = `// A character (see the characters package's Agent.md for every field of the look).
export const look = { height: 1.75, skin: '#d9a47c', hair: '#3b2a1e', shirt: '#4a78c2', pants: '#3a3f4f', hairStyle: 'short' };
export const clip = 'idle';
`;

/** A JavaScript literal of plain data (objects, lists, texts, numbers, true, false, null). */
export function readLiteral(text, from) {
  // The one reading position, shared by the nested functions. Each leaves it just past what it has
  // read, so the next can carry on from there.
  let at = from;
  const blank = () => {
    for (;;) {
      const rest = text.slice(at);
      // Takes one run of blanks or one comment at a time and loops, since they may follow each
      // other in any order.
      const skip = /^(?:\s+|\/\/[^\n]*|\/\*[\s\S]*?\*\/)/.exec(rest);
      if (!skip) return;
      at += skip[0].length;
    }
  };
  // Throws every time, so the code after a call to it can count on the check having passed.
  const fail = (what) => {
    throw new Error(`${what} at character ${at}: the look must be plain data (texts, numbers, lists, objects).`);
  };
  const value = () => {
    blank();
    const ch = text[at];
    if (ch === '{') {
      at++;
      const object = {};
      for (;;) {
        blank();
        if (text[at] === '}') { at++; return object; }
        let key;
        const name = /^[A-Za-z_$][\w$]*/.exec(text.slice(at));
        if (name) { key = name[0]; at += key.length; } else if (text[at] === '"' || text[at] === "'") key = string();
        else fail('A name was expected');
        blank();
        if (text[at++] !== ':') fail('":" was expected');
        // Defined rather than assigned, so a key named __proto__ becomes an ordinary property
        // instead of changing the object's prototype.
        Object.defineProperty(object, key, { value: value(), enumerable: true, writable: true, configurable: true });
        blank();
        // After a comma the loop looks for the closing brace first, so a trailing comma is
        // accepted. Lists work the same way.
        if (text[at] === ',') at++;
        else if (text[at] !== '}') fail('"," or "}" was expected');
      }
    }
    if (ch === '[') {
      at++;
      const list = [];
      for (;;) {
        blank();
        if (text[at] === ']') { at++; return list; }
        list.push(value());
        blank();
        if (text[at] === ',') at++;
        else if (text[at] !== ']') fail('"," or "]" was expected');
      }
    }
    if (ch === '"' || ch === "'") return string();
    const word = /^(?:-?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?|true|false|null)/.exec(text.slice(at));
    if (!word) fail('A value was expected');
    at += word[0].length;
    // JSON.parse refuses numbers that begin or end with a point, so ".5" becomes "0.5", "-.5"
    // becomes "-0.5" and "5." becomes "5" first.
    return JSON.parse(word[0].startsWith('.') || word[0].startsWith('-.') ? word[0].replace('.', '0.') : word[0].replace(/\.$/, ''));
  };
  const string = () => {
    const quote = text[at++];
    let out = '';
    while (at < text.length && text[at] !== quote) {
      if (text[at] === '\\') {
        const next = text[at + 1];
        // Only n and t have a special meaning after a backslash; any other character stands for
        // itself, which is how a quote gets into a text.
        out += next === 'n' ? '\n' : next === 't' ? '\t' : next;
        at += 2;
      } else out += text[at++];
    }
    // At the end of the text this reads undefined, which matches no quote, so an unclosed text
    // fails here.
    if (text[at++] !== quote) fail('The text is not closed');
    return out;
  };
  const result = value();
  // What follows the literal is not looked at; readCharacter relies on this, as the rest of the
  // module comes after it.
  return { value: result, end: at };
}

/** The module's look and clip, read from its text. */
export function readCharacter(text) {
  const lookAt = /export\s+const\s+look\s*=\s*/.exec(text);
  if (!lookAt) throw new Error('The module has no "export const look = { ... }".');
  const { value: look } = readLiteral(text, lookAt.index + lookAt[0].length);
  if (!look || typeof look !== 'object' || Array.isArray(look)) throw new Error('"look" must be an object.');
  const clipAt = /export\s+const\s+clip\s*=\s*/.exec(text);
  // The clip may be left out and is then "idle". One that is given must be a literal too, and must
  // be in CLIP_NAMES.
  const clip = clipAt ? readLiteral(text, clipAt.index + clipAt[0].length).value : 'idle';
  if (!CLIP_NAMES.includes(clip)) throw new Error(`"clip" must be one of ${CLIP_NAMES.join(', ')}.`);
  return { look, clip };
}

/** The .character as a module the game imports: its own code, and createCharacter(material). */
export function gameModule(text, name) {
  // A browser cannot resolve bare names such as "three" without an import map, so they become site
  // paths: "characters/a.js" turns into "/lib/characters/src/a.js".
  const own = text
    .replace(/from\s+(['"])three\1/g, "from '/vendor/three.module.js'")
    .replace(/from\s+(['"])characters\/([^'"]+)\1/g, "from '/lib/characters/src/$2'");
  // The added imports have names of their own, as a second declaration of THREE or makePerson
  // beside the module's would be a syntax error. The typeof tests allow clip, setup and update to
  // be undeclared. Inside the returned update method, the plain name update means the module's
  // function, since a method's name creates no variable.
  return `// Made from ${name} by Quorvel's character viewer.
import * as THREE_OF_CHARACTER from '/vendor/three.module.js';
import { makePerson as makePersonOfCharacter, Animator as AnimatorOfCharacter } from '/lib/characters/src/index.js';

${own.trimEnd()}

/** The character built for the game: call update(dt) every frame. */
export function createCharacter(material = null) {
  const person = makePersonOfCharacter(look, material);
  const anim = new AnimatorOfCharacter(person, material, {});
  anim.play(typeof clip === 'string' ? clip : 'idle');
  if (typeof setup === 'function') setup({ person, anim, THREE: THREE_OF_CHARACTER, material });
  return {
    person,
    anim,
    update(dt) {
      anim.update(dt);
      if (typeof update === 'function') update(dt, { person, anim });
    },
  };
}
`;
}

let fileName = 'character.character';
/**
 * Stays null until show has read a valid module and a renderer could be made; after a failure the
 * next show tries again.
 */
let world = null;

function startStage() {
  let renderer;
  try {
    // The drawing buffer is kept after each frame because view reads the canvas between frames,
    // when it could otherwise be blank.
    renderer = new THREE.WebGLRenderer({ antialias: true, preserveDrawingBuffer: true });
  } catch {
    return null;
  }
  const scene = new THREE.Scene();
  scene.background = new THREE.Color(0x1e1e1e);
  scene.add(new THREE.HemisphereLight(0xffffff, 0x404040, 2.2));
  const sun = new THREE.DirectionalLight(0xffffff, 1.4);
  sun.position.set(2, 4, 3);
  scene.add(sun);
  const ground = new THREE.Mesh(new THREE.CircleGeometry(1.2, 32), new THREE.MeshStandardMaterial({ color: 0x2a2a2a }));
  // CircleGeometry stands upright facing +z; a quarter turn about x lays it flat, facing up.
  ground.rotation.x = -Math.PI / 2;
  scene.add(ground);
  const camera = new THREE.PerspectiveCamera(35, 1, 0.05, 50);
  camera.position.set(1.6, 1.5, 3.4);
  const controls = new OrbitControls(camera, renderer.domElement);
  controls.target.set(0, 0.9, 0);
  stage.append(renderer.domElement);
  const clock = new THREE.Clock();
  // Shared with show, which swaps the person and the animator in place; the loop picks up the new
  // ones at its next frame.
  const state = { scene, person: null, anim: null };
  renderer.setAnimationLoop(() => {
    const { clientWidth: width, clientHeight: height } = stage;
    // A stage without size is skipped, as its aspect would be no usable number. Otherwise the
    // canvas is resized only when its pixels differ from the stage.
    if (width && height && (renderer.domElement.width !== width || renderer.domElement.height !== height)) {
      renderer.setSize(width, height, false);
      camera.aspect = width / height;
      camera.updateProjectionMatrix();
    }
    // A step is at most 0.1 seconds, so after a 5 second pause in a background tab the clip moves
    // on by 0.1 and does not jump.
    state.anim?.update(Math.min(0.1, clock.getDelta()));
    controls.update();
    renderer.render(scene, camera);
  });
  return state;
}

/**
 * Reads the text before touching the stage, so while a half-typed look does not parse, the last
 * good character stays and only the message changes.
 */
function show() {
  let read;
  try {
    read = readCharacter(code.value);
  } catch (error) {
    about.textContent = error.message;
    return false;
  }
  world ??= startStage();
  if (!world) {
    about.textContent = `${fileName}: ${read.clip} (3D drawing is not available on this machine)`;
    return true;
  }
  // The old character leaves the scene before its replacement is built, so two never stand in each
  // other.
  if (world.person) world.scene.remove(world.person);
  world.person = makePerson(read.look, null);
  world.anim = new Animator(world.person, null, {});
  world.anim.play(read.clip, { fade: 0.01 });
  world.scene.add(world.person);
  about.textContent = `${fileName}: playing ${read.clip}`;
  return true;
}

let pending = 0;
code.addEventListener('input', () => {
  setDirty(true);
  clearTimeout(pending);
  // Each keystroke cancels the timer before it, so the character is rebuilt once typing has paused
  // for 250 ms.
  pending = setTimeout(show, 250);
});

document.getElementById('export').addEventListener('click', () => {
  const token = sendBytes(utf8(gameModule(code.value, fileName)));
  post({ type: 'export', blob: token, name: fileName.replace(/\.character$/i, '.js'), filter: 'Game module|*.js|All files|*.*' });
});

startToolPage({
  load(params) {
    fileName = typeof params.name === 'string' && params.name ? `${params.name}.character` : fileName;
    code.value = typeof params.text === 'string' && params.text.trim() ? params.text : BLANK;
    // Setting the value from code fires no input event, so the character is drawn here directly
    // and the page is then marked as unchanged.
    show();
    setDirty(false);
    return {};
  },
  serialize: () => ({ text: code.value }),
  get: () => ({ text: code.value }),
  view: () => {
    const { look, clip } = readCharacter(code.value);
    const canvas = stage.querySelector('canvas');
    // The data address loses its prefix, leaving bare base64. Without a canvas, as when 3D drawing
    // is not available, the image is undefined.
    const image = canvas ? canvas.toDataURL('image/png').slice('data:image/png;base64,'.length) : undefined;
    return { text: `The character plays ${clip}, with the look ${JSON.stringify(look)}.`, image };
  },
  export: (args) => {
    const output = String(args.output ?? '');
    if (!/\.js$/i.test(output)) throw new Error('A character exports to a .js game module.');
    return { text: 'Exported the character as a game module.', blob: sendBytes(utf8(gameModule(code.value, fileName))) };
  },
});
