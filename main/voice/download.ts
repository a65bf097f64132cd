// One file of the voice, streamed to disk.

import fs from 'node:fs';
import { once } from 'node:events';
import path from 'node:path';
import { VoiceError } from './error.ts';

const REPORT_BYTES = 2 * 1048576;

export async function download(
  url: string,
  target: string,
  size: number | null,
  onBytes: (got: number) => void = () => {},
  fetchFn: typeof fetch = fetch,
): Promise<void> {
  const name = path.basename(target);
  const answer = await fetchFn(url, { redirect: 'follow' });
  if (!answer.ok || !answer.body) throw new VoiceError(`Couldn't download ${name} (${answer.status} from ${new URL(url).host}).`);
  const file = fs.createWriteStream(target);
  const closed = new Promise<void>((done) => file.on('close', () => done()));
  let fileError: Error | null = null;
  let dropping = false;
  // Once the body has failed and the file is dropped, a write still under way fails too: not the file's fault.
  file.on('error', (error) => {
    if (!dropping) fileError ??= error;
  });
  let got = 0;
  let reported = 0;
  try {
    for await (const chunk of answer.body as unknown as AsyncIterable<Uint8Array>) {
      got += chunk.length;
      if (fileError) throw fileError;
      if (!file.write(chunk)) await once(file, 'drain');
      if (got - reported > REPORT_BYTES) {
        reported = got;
        onBytes(got);
      }
    }
    file.end();
    await closed;
    if (fileError) throw fileError;
  } catch (error) {
    dropping = true;
    file.destroy();
    await closed;
    // A body cut off short is said with the sizes below; any other failure as it is.
    if (fileError || size === null || got === size) throw fileError ?? error;
  }
  if (size !== null && got !== size) throw new VoiceError(`${name} didn't download whole (${got} of ${size} bytes). Try again.`);
}
