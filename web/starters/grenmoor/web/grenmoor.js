// Loads the game's browser build (game.wasm beside this page) and draws what it asks for: each
// shape a square seen from above, nearer ones larger.
const canvas = document.getElementById('game');
const draw = canvas.getContext('2d');
/**
 * One bit for each key, so held keys combine: left with up is 1 | 4 = 5.
 */
const KEYS = { ArrowLeft: 1, ArrowRight: 2, ArrowUp: 4, ArrowDown: 8 };
let keys = 0;
addEventListener('keydown', (event) => {
  if (KEYS[event.key]) {
    keys |= KEYS[event.key];
    event.preventDefault();
  }
});
addEventListener('keyup', (event) => (keys &= ~(KEYS[event.key] ?? 0)));
canvas.addEventListener('click', () => canvas.focus());

const { instance } = await WebAssembly.instantiateStreaming(fetch('game.wasm'), {});
const game = instance.exports;
// Must come before the first frame is requested, which the awaited instantiation above ensures.
game.grenmoor_start();

let last = performance.now();
function frame(now) {
  canvas.width = canvas.clientWidth;
  canvas.height = canvas.clientHeight;
  const count = game.grenmoor_frame(Math.min((now - last) / 1000, 0.1), keys);
  last = now;
  // Made anew each frame, after grenmoor_frame: if the game's memory grows, views on the old
  // buffer become empty. Each shape takes five floats.
  const shapes = new Float32Array(game.memory.buffer, game.grenmoor_shapes(), count * 5);
  const scale = Math.min(canvas.width, canvas.height) / 10;
  draw.fillStyle = '#101014';
  draw.fillRect(0, 0, canvas.width, canvas.height);
  for (let at = 0; at < count; at++) {
    const [x, y, z, size, colour] = shapes.subarray(at * 5, at * 5 + 5);
    // Ten units span the shorter side of the canvas, so 600 pixels give a scale of 60; size 1 at y
    // 2 is then 72 pixels wide.
    const side = size * scale * (1 + y * 0.1);
    draw.fillStyle = `#${Math.round(colour).toString(16).padStart(6, '0')}`;
    draw.fillRect(canvas.width / 2 + x * scale - side / 2, canvas.height / 2 + z * scale - side / 2, side, side);
  }
  requestAnimationFrame(frame);
}
requestAnimationFrame(frame);
