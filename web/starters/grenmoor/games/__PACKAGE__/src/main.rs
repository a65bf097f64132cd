//! __NAME__ in a window of its own.

fn main() {
    grenmoor::run(__CRATE__::MyGame::default());
}
