// characters_add through the real tool server into a Three.js starter made from the window's menu,
// and a page of the game that imports the package, drawn in the preview.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';
import { tempDir } from '../../helpers/temp.ts';
import { linkWebPackages, webPackages } from '../../helpers/vite.ts';
import { toolClient } from '../../helpers/tool-client.ts';
import { newProject, startShell, waitForStatus } from './host.ts';

/**
 * Checks from end to end that the copied package can draw. The tool call puts it under
 * lib/characters, this text then replaces the starter's src/main.js, and Run serves the result to
 * the preview. The relative import resolves only once the tool call has made that folder, so the
 * order matters. Success is judged by pixels sampled from the canvas and compared with the flat
 * scene.background colour, so a change of that colour needs the same change in the comparison.
 */
const PAGE = `import * as THREE from '/vendor/three.module.js';
import { makePerson, Animator } from '../lib/characters/src/index.js';

const renderer = new THREE.WebGLRenderer({ antialias: false, preserveDrawingBuffer: true });
renderer.setSize(innerWidth, innerHeight);
document.body.style.margin = '0';
document.body.appendChild(renderer.domElement);
const scene = new THREE.Scene();
scene.background = new THREE.Color('#102030');
scene.add(new THREE.HemisphereLight('#ffffff', '#404040', 2));
const camera = new THREE.PerspectiveCamera(40, innerWidth / innerHeight, 0.1, 50);
camera.position.set(0, 1, 4);
camera.lookAt(0, 0.9, 0);
const person = makePerson({ shirt: '#e04040', hat: 'cap' });
scene.add(person);
const anim = new Animator(person, null, {});
anim.play('wave');
renderer.setAnimationLoop(() => {
  anim.update(1 / 60);
  renderer.render(scene, camera);
});
`;

test('characters_add puts the package in a Three.js starter, and a page importing it draws a person in the preview', async (t) => {
  const packages = webPackages();
  if ('problem' in packages) return t.skip(packages.problem);
  const host = await startShell(t, { voridCharacters: true });
  const page = host.page;
  const dir = path.join(tempDir(t), 'Heroes');
  fs.mkdirSync(dir);
  await newProject(page, 'threejs', dir);
  await waitForStatus(page, /^Made a Three\.js project\. Press F5/);

  const client = await toolClient(t, host.toolServer);
  const added = (await client.callTool({ name: 'characters_add', arguments: {} })) as { content: { text: string }[]; isError?: boolean };
  assert.equal(added.isError ?? false, false, added.content[0].text);
  assert.match(added.content[0].text, /^Copied the package, version [\d.]+, into lib\/characters, with its MIT licence\. The game had no vendor\/three\.module\.js/);
  assert.ok(fs.existsSync(path.join(dir, 'lib', 'characters', 'src', 'index.js')));
  assert.ok(fs.existsSync(path.join(dir, 'CREDITS.md')));

  fs.writeFileSync(path.join(dir, 'src', 'main.js'), PAGE);
  linkWebPackages(packages.folder, dir);
  await page.click('#runBtn');
  await page.waitForFunction(() => /^Dev server at http:\/\/localhost:\d+\/$/.test(document.getElementById('runStatus')!.textContent ?? ''), undefined, { timeout: 60_000 });
  const canvas = page.frameLocator('#previewView').locator('canvas');
  await canvas.waitFor({ timeout: 60_000 });
  const drawn = await canvas.evaluate(async (element: HTMLCanvasElement) => {
    let count = 0;
    // Loading and the first render take an unknown number of frames, so up to 200 are sampled,
    // ending at the first that shows anything but background.
    for (let tries = 0; tries < 200 && count === 0; tries++) {
      count = await new Promise<number>((done) => requestAnimationFrame(() => {
        // getContext returns the page's existing context when the type matches and null for
        // another type, hence the fallback. Reading outside the callback that rendered relies on
        // preserveDrawingBuffer in PAGE; without it the buffer may already be cleared.
        const gl = (element.getContext('webgl2') ?? element.getContext('webgl'))!;
        const pixel = new Uint8Array(4);
        let person = 0;
        for (let x = 0; x < 32; x++) {
          for (let y = 0; y < 32; y++) {
            // Takes the middle of each cell in a 32 by 32 grid: a buffer 640 wide is read at x =
            // 10 for the first column and 630 for the last.
            gl.readPixels(Math.floor(((x + 0.5) * gl.drawingBufferWidth) / 32), Math.floor(((y + 0.5) * gl.drawingBufferHeight) / 32), 1, 1, gl.RGBA, gl.UNSIGNED_BYTE, pixel);
            // Small colour differences still pass as background: (20, 36, 51) is 4 + 4 + 3 = 11
            // away. A buffer not yet drawn is all zeros, 96 away, and only the alpha test keeps it
            // from counting.
            const background = Math.abs(pixel[0] - 0x10) + Math.abs(pixel[1] - 0x20) + Math.abs(pixel[2] - 0x30) < 12;
            if (!background && pixel[3] > 0) person++;
          }
        }
        done(person);
      }));
    }
    return count;
  });
  assert.ok(drawn > 5, `the person covers ${drawn} of the sampled pixels`);
  await page.click('#stopBtn');
  await page.waitForFunction(() => document.getElementById('runStatus')!.textContent === 'Dev server stopped');
});
