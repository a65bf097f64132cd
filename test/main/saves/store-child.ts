// A second process on a project's store, started by the lock tests: "save" saves the project's
// files, "hold" takes the store and keeps it until it is killed.

import path from 'node:path';
import { SavesStore } from '../../../main/saves/index.ts';
import { holdStore } from '../../../main/saves/lock.ts';
import { isolatedEnv, isolatedGit } from './fixture.ts';

const [what, root, project, home] = process.argv.slice(2);
const env = isolatedEnv(home);
const saves = new SavesStore(root, { env, git: isolatedGit(env) });
saves.setProject(project);
if (what === 'save') {
  await saves.save('from another process');
} else {
  holdStore(path.join(root, path.basename(saves.dir!)));
  process.stdout.write('held\n');
  setInterval(() => {}, 1 << 30);
}
