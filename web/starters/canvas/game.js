// A small canvas game: move the square with the arrow keys and catch the coins.
const canvas = document.getElementById('game');
const draw = canvas.getContext('2d');
const SIZE = 32;
const SPEED = 240; // pixels a second

const player = { x: canvas.width / 2 - SIZE / 2, y: canvas.height / 2 - SIZE / 2 };
let coin = newCoin();
let score = 0;
const held = new Set();

function newCoin() {
  return { x: 20 + Math.random() * (canvas.width - 40), y: 20 + Math.random() * (canvas.height - 40) };
}

// The keys held down; the page keeps the arrow keys from scrolling.
addEventListener('keydown', (event) => {
  if (event.key.startsWith('Arrow')) event.preventDefault();
  held.add(event.key);
});
addEventListener('keyup', (event) => held.delete(event.key));
canvas.addEventListener('click', () => canvas.focus());

function update(seconds) {
  const step = SPEED * seconds;
  if (held.has('ArrowLeft')) player.x -= step;
  if (held.has('ArrowRight')) player.x += step;
  if (held.has('ArrowUp')) player.y -= step;
  if (held.has('ArrowDown')) player.y += step;
  player.x = Math.max(0, Math.min(canvas.width - SIZE, player.x));
  player.y = Math.max(0, Math.min(canvas.height - SIZE, player.y));
  const near = Math.abs(player.x + SIZE / 2 - coin.x) < SIZE / 2 + 8 && Math.abs(player.y + SIZE / 2 - coin.y) < SIZE / 2 + 8;
  if (near) {
    score += 1;
    coin = newCoin();
  }
}

function render() {
  draw.fillStyle = '#1d2b3a';
  draw.fillRect(0, 0, canvas.width, canvas.height);
  draw.fillStyle = '#f0c040';
  draw.beginPath();
  draw.arc(coin.x, coin.y, 8, 0, Math.PI * 2);
  draw.fill();
  draw.fillStyle = '#e06040';
  draw.fillRect(player.x, player.y, SIZE, SIZE);
  draw.fillStyle = '#ffffff';
  draw.font = '16px sans-serif';
  draw.fillText(`Coins: ${score}`, 12, 24);
}

// Moves by the time since the last frame, at most a tenth of a second, so it plays the same on
// fast and slow computers.
let last = performance.now();
function frame(now) {
  update(Math.min((now - last) / 1000, 0.1));
  last = now;
  render();
  requestAnimationFrame(frame);
}
render();
requestAnimationFrame(frame);
