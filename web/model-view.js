// A 3D file shown on three with orbit controls: its parts listed, the view framed around them.

import * as THREE from 'three';
import { OrbitControls } from 'three/addons/controls/OrbitControls.js';
import { GLTFLoader } from 'three/addons/loaders/GLTFLoader.js';
import { OBJLoader } from 'three/addons/loaders/OBJLoader.js';

/**
 * Both ways resolve to an object that can be added to a scene: the OBJ loader gives it directly,
 * while the glTF loader wraps it in a result with a scene. Any format but "obj" goes to the glTF
 * loader, which reads both GLB and glTF.
 */
export function loadModel(url, format) {
  if (format === 'obj') return new OBJLoader().loadAsync(url);
  return new GLTFLoader().loadAsync(url).then((gltf) => gltf.scene);
}

export function partsOf(root) {
  const parts = [];
  root.traverse((node) => {
    // Only meshes count, not groups or lights. A mesh without a name is called by its place in the
    // list, so an unnamed third mesh is "part 3".
    if (node.isMesh) parts.push(node.name || `part ${parts.length + 1}`);
  });
  return parts;
}

/** Draws the object in the element; a machine without WebGL still gets the list of parts. */
export async function showModelIn(element, url, format) {
  // Loading comes before anything is added to the element, so a file that fails to load leaves it
  // as it was.
  const root = await loadModel(url, format);
  const parts = partsOf(root);
  const list = document.createElement('ul');
  list.id = 'parts';
  for (const name of parts) {
    const item = document.createElement('li');
    item.textContent = name;
    list.append(item);
  }
  const summary = `${parts.length} ${parts.length === 1 ? 'part' : 'parts'}`;
  let renderer;
  try {
    // The drawing buffer is kept so that the canvas can still be read as a picture after a frame
    // has been drawn; otherwise it could come out blank.
    renderer = new THREE.WebGLRenderer({ antialias: true, preserveDrawingBuffer: true });
  } catch {
    element.append(list);
    return { summary: `${summary} (3D drawing is not available on this machine)`, root, dispose() {} };
  }
  const scene = new THREE.Scene();
  scene.background = new THREE.Color(0x1e1e1e);
  scene.add(new THREE.HemisphereLight(0xffffff, 0x444444, 2.5), root);
  const box = new THREE.Box3().setFromObject(root);
  // The diagonal of the bounding box sets the camera's distance and its near and far planes, so
  // tiny and huge models are framed alike. An object with no extent gives 0, for which 1 stands
  // in.
  const size = box.getSize(new THREE.Vector3()).length() || 1;
  const centre = box.getCenter(new THREE.Vector3());
  const camera = new THREE.PerspectiveCamera(50, 1, size / 100, size * 100);
  camera.position.copy(centre).add(new THREE.Vector3(size, size * 0.7, size));
  const controls = new OrbitControls(camera, renderer.domElement);
  controls.target.copy(centre);
  element.append(renderer.domElement, list);
  let running = true;
  const frame = () => {
    if (!running) return;
    const { clientWidth: width, clientHeight: height } = element;
    if (width && height && (renderer.domElement.width !== width || renderer.domElement.height !== height)) {
      // The list takes its share of the element's height and the canvas gets the rest; false
      // leaves the canvas's CSS size alone.
      renderer.setSize(width, height - list.offsetHeight, false);
      camera.aspect = width / Math.max(1, height - list.offsetHeight);
      camera.updateProjectionMatrix();
    }
    controls.update();
    renderer.render(scene, camera);
    requestAnimationFrame(frame);
  };
  frame();
  return {
    summary,
    root,
    dispose() {
      // The frame already asked for sees this flag and returns, so nothing is drawn with the
      // released renderer. The canvas and list stay in the element for the caller to clear.
      running = false;
      controls.dispose();
      renderer.dispose();
    },
  };
}
