//! __NAME__: a cube that the arrow keys move over the ground. Change the numbers and press F5.

use grenmoor::{Frame, Game, Keys, Shape};

const SPEED: f32 = 3.0; // metres a second

#[derive(Default)]
pub struct MyGame {
    x: f32,
    z: f32,
    turn: f32,
}

impl Game for MyGame {
    fn update(&mut self, seconds: f32, keys: Keys) {
        if keys.left { self.x -= SPEED * seconds; }
        if keys.right { self.x += SPEED * seconds; }
        if keys.up { self.z -= SPEED * seconds; }
        if keys.down { self.z += SPEED * seconds; }
        self.x = self.x.clamp(-4.0, 4.0);
        self.z = self.z.clamp(-4.0, 4.0);
        self.turn += seconds;
    }

    fn draw(&self, frame: &mut Frame) {
        // The ground, then the cube, bobbing a little.
        frame.shapes.push(Shape { x: 0.0, y: -0.5, z: 0.0, size: 9.0, colour: 0x44704a });
        frame.shapes.push(Shape { x: self.x, y: 0.5 + 0.1 * self.turn.sin(), z: self.z, size: 1.0, colour: 0xe0a040 });
    }
}

grenmoor::web!(MyGame::default());
