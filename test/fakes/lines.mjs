// The fake programs' standard input: each whole, non-blank line, parsed as JSON.

export function onInputMessages(take) {
  let held = '';
  process.stdin.setEncoding('utf8');
  process.stdin.on('data', (chunk) => {
    held += chunk;
    let end;
    while ((end = held.indexOf('\n')) >= 0) {
      const line = held.slice(0, end);
      held = held.slice(end + 1);
      if (line.trim()) take(JSON.parse(line));
    }
  });
}
