// A child that uploads a project and, once the first file's bytes are going, holds still mid-file
// until it is killed: the state that a killed upload leaves on the server.
import { createUploadModule } from '../../../main/ftp/index.ts';
import { SecretKeyStore } from '../../../main/platform/keystore.ts';

const [project, dataRoot] = process.argv.slice(2);
const keyStore = new SecretKeyStore(() => {
  throw new Error('no secret store here');
});
const upload = createUploadModule({ dataRoot, keyStore, env: process.env, log: () => {} });
const plan = await upload.plan(project);
if (!('id' in plan)) throw new Error(JSON.stringify(plan));
let held = false;
await upload.send(project, { plan: plan.id }, (event) => {
  if (event.type !== 'bytes' || held) return;
  held = true;
  process.stdout.write('mid-file\n');
  Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0);
});
