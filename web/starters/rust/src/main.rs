//! A word game: guess the hidden word one letter at a time. Type a letter and press Enter.

use std::io::{self, BufRead, Write};

const WORD: &str = "quorvel";
const LIVES: u32 = 7;

/// The word with the letters not found yet as underscores.
fn shown(found: &[char]) -> String {
    WORD.chars()
        .map(|letter| if found.contains(&letter) { letter.to_string() } else { "_".to_string() })
        .collect::<Vec<_>>()
        .join(" ")
}

fn main() {
    let mut found: Vec<char> = Vec::new();
    let mut lives = LIVES;
    println!("Guess the word, one letter at a time. You have {lives} lives.");
    println!("{}", shown(&found));
    print!("Letter: ");
    io::stdout().flush().ok();

    for line in io::stdin().lock().lines() {
        let line = match line {
            Ok(line) => line,
            Err(_) => break,
        };
        for letter in line.trim().to_lowercase().chars().filter(char::is_ascii_alphabetic) {
            if found.contains(&letter) {
                continue;
            }
            found.push(letter);
            if !WORD.contains(letter) {
                lives -= 1;
                println!("No {letter} in it. Lives left: {lives}");
            }
        }
        println!("{}", shown(&found));
        if WORD.chars().all(|letter| found.contains(&letter)) {
            println!("You found it: {WORD}!");
            return;
        }
        if lives == 0 {
            println!("Out of lives. The word was {WORD}.");
            return;
        }
        print!("Letter: ");
        io::stdout().flush().ok();
    }
}
