//! The Grenmoor engine, kept small: a game is a `Game` that updates by the time passed and
//! draws boxes into a `Frame`. In the browser, web/grenmoor.js drives it through the exports
//! that `grenmoor::web!` makes; in its own window, `run` drives it.

/// One box to draw: position and size in metres, and its colour as 0xRRGGBB.
#[derive(Clone, Copy, Debug, PartialEq)]
pub struct Shape {
    pub x: f32,
    pub y: f32,
    pub z: f32,
    pub size: f32,
    pub colour: u32,
}

/// What a game draws this frame.
#[derive(Default)]
pub struct Frame {
    pub shapes: Vec<Shape>,
}

/// The keys the engine passes on.
#[derive(Clone, Copy, Default, Debug)]
pub struct Keys {
    pub left: bool,
    pub right: bool,
    pub up: bool,
    pub down: bool,
}

pub trait Game {
    /// `seconds` since the last frame, at most a tenth of a second.
    fn update(&mut self, seconds: f32, keys: Keys);
    fn draw(&self, frame: &mut Frame);
}

/// Runs a game in a loop at about 60 frames a second, printing what it draws once a second.
pub fn run<G: Game>(mut game: G) {
    let mut frame = Frame::default();
    let start = std::time::Instant::now();
    let mut last = start;
    let mut count: u64 = 0;
    loop {
        let now = std::time::Instant::now();
        let seconds = (now - last).as_secs_f32().min(0.1);
        last = now;
        game.update(seconds, Keys::default());
        frame.shapes.clear();
        game.draw(&mut frame);
        count += 1;
        if count % 60 == 1 {
            println!("Grenmoor: frame {count}, {} shapes", frame.shapes.len());
        }
        std::thread::sleep(std::time::Duration::from_millis(16));
    }
}

/// Makes the exports that web/grenmoor.js calls: start, frame and the drawn shapes.
#[macro_export]
macro_rules! web {
    ($make:expr) => {
        static mut GAME: Option<Box<dyn $crate::Game>> = None;
        static mut FRAME: Vec<f32> = Vec::new();

        #[no_mangle]
        pub extern "C" fn grenmoor_start() {
            unsafe { GAME = Some(Box::new($make)) };
        }

        /// Steps the game and answers how many shapes it drew; their numbers are at `grenmoor_shapes`.
        #[no_mangle]
        pub extern "C" fn grenmoor_frame(seconds: f32, keys: u32) -> u32 {
            let keys = $crate::Keys { left: keys & 1 != 0, right: keys & 2 != 0, up: keys & 4 != 0, down: keys & 8 != 0 };
            let mut frame = $crate::Frame::default();
            unsafe {
                #[allow(static_mut_refs)]
                if let Some(game) = GAME.as_mut() {
                    game.update(seconds.min(0.1), keys);
                    game.draw(&mut frame);
                }
                #[allow(static_mut_refs)]
                {
                    FRAME.clear();
                    for shape in &frame.shapes {
                        FRAME.extend_from_slice(&[shape.x, shape.y, shape.z, shape.size, shape.colour as f32]);
                    }
                }
            }
            frame.shapes.len() as u32
        }

        #[no_mangle]
        pub extern "C" fn grenmoor_shapes() -> *const f32 {
            #[allow(static_mut_refs)]
            unsafe { FRAME.as_ptr() }
        }
    };
}
