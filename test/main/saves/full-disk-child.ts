// Going back on a project that lies on a small, nearly full disk of its own, run by the full-disk
// test inside a mount namespace; prints what happened as one line of JSON.

import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { SavesStore } from '../../../main/saves/index.ts';
import { isolatedEnv, isolatedGit } from './fixture.ts';

const [root, project, home] = process.argv.slice(2);
const env = isolatedEnv(home);
const saves = new SavesStore(root, { env, git: isolatedGit(env) });
saves.setProject(project);
const at = (file: string) => path.join(project, file);
const write = (file: string, data: string | Buffer) => {
  fs.mkdirSync(path.dirname(at(file)), { recursive: true });
  fs.writeFileSync(at(file), data);
};
const read = (file: string) => (fs.existsSync(at(file)) ? fs.readFileSync(at(file), 'utf8') : null);

write('a.txt', 'one');
write('big.bin', randomBytes(600 * 1024));
const { id } = await saves.save('with the big file');
fs.rmSync(at('big.bin'));
write('a.txt', 'two');
write('z.txt', 'made since');
// Packages that saves leave out take most of what is left.
write('node_modules/fill.bin', randomBytes(700 * 1024));
const failure = await saves.restore(id!).then(() => null, (error: Error) => error.message);
fs.rmSync(at('node_modules'), { recursive: true });
const before = (await saves.list()).ideas[0].saves.find((save) => save.message.startsWith('Before going back'));
if (before) await saves.restore(before.id);
process.stdout.write(`${JSON.stringify({ failure, before: before?.message ?? null, after: { 'a.txt': read('a.txt'), 'big.bin': read('big.bin') === null ? null : 'there', 'z.txt': read('z.txt') } })}\n`);
