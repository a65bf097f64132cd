// The three starters held inside the host, file by file, with their placeholders.

export const THREEJS_FILES: Readonly<Record<string, string>> = {
  'package.json': `${JSON.stringify({
    name: '__PACKAGE__',
    private: true,
    version: '0.0.0',
    type: 'module',
    scripts: { dev: 'vite', build: 'vite build', preview: 'vite preview' },
    dependencies: { three: '^0.187.0' },
    devDependencies: { vite: '^8.0.0' },
  }, null, 2)}\n`,
  'index.html': `<!doctype html>
<html lang="en">
  <head>
    <meta charset="UTF-8">
    <meta name="viewport" content="width=device-width, initial-scale=1.0">
    <title>__NAME__</title>
    <style>
      /* The picture fills the whole window, with no margin and no scroll bars. */
      html, body { margin: 0; height: 100%; overflow: hidden; background: #101014; }
      canvas { display: block; }
    </style>
  </head>
  <body>
    <script type="module" src="/src/main.js"></script>
  </body>
</html>
`,
  'src/main.js': `// A small three.js scene: drag to turn around it, scroll to zoom.
import * as THREE from 'three';
import { OrbitControls } from 'three/addons/controls/OrbitControls.js';

const renderer = new THREE.WebGLRenderer({ antialias: true });
renderer.setPixelRatio(window.devicePixelRatio);
renderer.setSize(window.innerWidth, window.innerHeight);
renderer.shadowMap.enabled = true;
document.body.appendChild(renderer.domElement);

const scene = new THREE.Scene();
scene.background = new THREE.Color(0x101014);

const camera = new THREE.PerspectiveCamera(60, window.innerWidth / window.innerHeight, 0.1, 100);
camera.position.set(3, 2.5, 4);

// Dragging turns the camera around the scene; damping makes it glide to a stop.
const controls = new OrbitControls(camera, renderer.domElement);
controls.enableDamping = true;

// Light from the sky and the ground, and a sun that casts shadows.
scene.add(new THREE.HemisphereLight(0xbfd8ff, 0x3a2f25, 1.2));
const sun = new THREE.DirectionalLight(0xffffff, 2);
sun.position.set(4, 8, 3);
sun.castShadow = true;
scene.add(sun);

const ground = new THREE.Mesh(new THREE.CircleGeometry(4, 64), new THREE.MeshStandardMaterial({ color: 0x44704a }));
ground.rotation.x = -Math.PI / 2;
ground.receiveShadow = true;
scene.add(ground);

// To show a model made in Quorvel instead of the cube: export it as a .glb into the public
// folder, then load it with three.js's glTF loader:
//   import { GLTFLoader } from 'three/addons/loaders/GLTFLoader.js';
//   new GLTFLoader().load('/model.glb', (gltf) => scene.add(gltf.scene));
const cube = new THREE.Mesh(new THREE.BoxGeometry(1, 1, 1), new THREE.MeshStandardMaterial({ color: 0xe0a040 }));
cube.position.y = 1;
cube.castShadow = true;
scene.add(cube);

// The picture follows the window's size.
window.addEventListener('resize', () => {
  camera.aspect = window.innerWidth / window.innerHeight;
  camera.updateProjectionMatrix();
  renderer.setSize(window.innerWidth, window.innerHeight);
});

// The cube turns by the time since the last frame, so it turns as fast on a slow computer as on
// a fast one; a long pause counts as at most a tenth of a second.
const clock = new THREE.Clock();
renderer.setAnimationLoop(() => {
  const seconds = Math.min(clock.getDelta(), 0.1);
  cube.rotation.x += seconds * 0.6;
  cube.rotation.y += seconds * 0.9;
  controls.update();
  renderer.render(scene, camera);
});
`,
  '.gitignore': 'node_modules/\ndist/\n',
};

/**
 * The files refer to each other by path and id: run/main_scene names main.tscn, which loads
 * main.gd under id "1", so renaming a key means changing those too. Each \t becomes a real tab,
 * which GDScript reads as indentation. square_position is the top left corner: in a 1000 by 600
 * window it starts at (476, 276) and is clamped to at most (952, 552), keeping the whole square
 * visible. Input.get_vector limits its length to 1, so diagonal movement is no faster than 320
 * pixels a second. Without queue_redraw the square would stay where it was first drawn.
 */
export const GODOT_FILES: Readonly<Record<string, string>> = {
  'project.godot': `; Godot's project file. Godot itself keeps it up to date as you change settings.

config_version=5

[application]

config/name="__NAME__"
run/main_scene="res://main.tscn"

[audio]

general/default_playback_type.web=0
`,
  'main.tscn': `[gd_scene load_steps=2 format=3]

[ext_resource type="Script" path="res://main.gd" id="1"]

[node name="Main" type="Node2D"]
script = ExtResource("1")
`,
  'main.gd': `# A square that the arrow keys move around the window.
extends Node2D

const SIZE := 48.0
const SPEED := 320.0 # pixels a second

var square_position := Vector2.ZERO


func _ready() -> void:
\t# Start in the middle of the window.
\tsquare_position = get_viewport_rect().size / 2.0 - Vector2(SIZE, SIZE) / 2.0


func _process(delta: float) -> void:
\tvar direction := Input.get_vector("ui_left", "ui_right", "ui_up", "ui_down")
\tsquare_position += direction * SPEED * delta
\t# Never leave the window.
\tvar room := get_viewport_rect().size - Vector2(SIZE, SIZE)
\tsquare_position = square_position.clamp(Vector2.ZERO, room)
\tqueue_redraw()


func _draw() -> void:
\tdraw_rect(Rect2(square_position, Vector2(SIZE, SIZE)), Color(0.9, 0.6, 0.2))
`,
  '.gitignore': '.godot/\n',
};

/**
 * These texts hold no placeholders, so filling them in changes nothing. In Program.cs the upper
 * bound of Next is exclusive, so 101 gives 1 to 100. The null check must come before Trim, which
 * would throw once the input is closed. Tries are counted after parsing, so "abc" costs nothing,
 * while 500 is a whole number and counts as a try answered with "Lower!". C# interpolation can
 * stand inside a JavaScript template literal as long as a dollar sign is followed by a quote mark;
 * one directly before a brace would be taken as a JavaScript substitution.
 */
export const CSHARP_FILES: Readonly<Record<string, string>> = {
  'Game.csproj': `<Project Sdk="Microsoft.NET.Sdk">

  <PropertyGroup>
    <OutputType>Exe</OutputType>
    <TargetFramework>net10.0</TargetFramework>
    <ImplicitUsings>enable</ImplicitUsings>
    <Nullable>enable</Nullable>
  </PropertyGroup>

</Project>
`,
  'Program.cs': `// A guessing game: the program thinks of a number, and each line you type is a guess.
var secret = Random.Shared.Next(1, 101);
var tries = 0;
Console.WriteLine("I'm thinking of a whole number from 1 to 100. Can you find it?");

while (true)
{
    Console.Write("Your guess: ");
    var line = Console.ReadLine();
    if (line is null) break; // the input was closed

    if (!int.TryParse(line.Trim(), out var guess))
    {
        Console.WriteLine("That isn't a whole number; try again.");
        continue;
    }

    tries++;
    if (guess < secret) Console.WriteLine("Higher!");
    else if (guess > secret) Console.WriteLine("Lower!");
    else
    {
        Console.WriteLine($"Yes, it was {secret}! You found it in {(tries == 1 ? "one try" : $"{tries} tries")}.");
        break;
    }
}
`,
  '.gitignore': 'bin/\nobj/\n',
};
