"""A small text adventure. Type commands such as  look,  go north  or  take lamp  and press Enter."""

ROOMS = {
    "hall": {
        "text": "You are in a dusty hall. A door leads north.",
        "exits": {"north": "study"},
        "things": ["lamp"],
    },
    "study": {
        "text": "A quiet study, lined with books. The hall is south. It is too dark to read.",
        "exits": {"south": "hall"},
        "things": ["book"],
    },
}


def describe(room, carrying):
    """What the player sees in a room."""
    place = ROOMS[room]
    text = place["text"]
    if room == "study" and "lamp" in carrying:
        text = "A quiet study, lined with books, bright in your lamp's light. The hall is south."
    things = place["things"]
    if things:
        text += " You see: " + ", ".join(things) + "."
    return text


def main():
    room = "hall"
    carrying = []
    print("Welcome! Type look, go <direction>, take <thing>, or quit.")
    print(describe(room, carrying))
    while True:
        try:
            words = input("> ").strip().lower().split()
        except EOFError:
            break
        if not words:
            continue
        verb, rest = words[0], " ".join(words[1:])
        if verb == "look":
            print(describe(room, carrying))
        elif verb == "go":
            if rest in ROOMS[room]["exits"]:
                room = ROOMS[room]["exits"][rest]
                print(describe(room, carrying))
            else:
                print("You can't go that way.")
        elif verb == "take":
            if rest in ROOMS[room]["things"]:
                ROOMS[room]["things"].remove(rest)
                carrying.append(rest)
                print(f"You take the {rest}.")
                if rest == "book" and "lamp" in carrying:
                    print("By the lamp's light you read the book's last page: THE END. You win!")
                    break
            else:
                print(f"There is no {rest} here.")
        elif verb == "quit":
            break
        else:
            print("I don't know that word. Try look, go north or take lamp.")
    print("Goodbye.")


if __name__ == "__main__":
    main()
