// A tiny console game: walk the @ to the * by typing w, a, s or d and pressing Enter.
#include <iostream>
#include <string>

namespace {

constexpr int WIDTH = 12;
constexpr int HEIGHT = 6;

struct Spot {
  int x;
  int y;
};

// Draws the field, one line per row.
void draw(const Spot& player, const Spot& goal) {
  for (int y = 0; y < HEIGHT; ++y) {
    std::string row;
    for (int x = 0; x < WIDTH; ++x) {
      if (x == player.x && y == player.y) row += '@';
      else if (x == goal.x && y == goal.y) row += '*';
      else row += '.';
    }
    std::cout << row << '\n';
  }
}

}  // namespace

int main() {
  Spot player{0, 0};
  const Spot goal{WIDTH - 1, HEIGHT - 1};
  int moves = 0;
  std::cout << "Walk the @ to the *. Type w, a, s or d and press Enter to move." << std::endl;
  draw(player, goal);

  std::string line;
  while (std::getline(std::cin, line)) {
    for (char key : line) {
      // Each key moves one step, never off the field.
      if (key == 'w' && player.y > 0) --player.y;
      else if (key == 's' && player.y < HEIGHT - 1) ++player.y;
      else if (key == 'a' && player.x > 0) --player.x;
      else if (key == 'd' && player.x < WIDTH - 1) ++player.x;
      else continue;
      ++moves;
    }
    draw(player, goal);
    if (player.x == goal.x && player.y == goal.y) {
      std::cout << "You made it in " << moves << " moves!" << std::endl;
      return 0;
    }
    std::cout << std::flush;
  }
  return 0;
}
