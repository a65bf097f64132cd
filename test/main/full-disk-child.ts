// Run by full-disk-table.test.ts with a small tmpfs that holds both the project and the data
// folder: one writer the user meets runs while the disk has room, while it is full, and once it
// has room again. Prints what the user was told and what was on disk as one line of JSON.
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { writeFile } from '../../main/calls/files.ts';
import { createUploadModule } from '../../main/ftp/index.ts';
import { runNotesTool } from '../../main/notes/index.ts';
import { SecretKeyStore } from '../../main/platform/keystore.ts';
import { SavesStore } from '../../main/saves/index.ts';
import { SettingsStore, type SettingsEffects } from '../../main/settings/index.ts';
import { isolatedEnv, isolatedGit } from './saves/fixture.ts';

const [disk, row, server] = process.argv.slice(2);
const project = path.join(disk, 'project');
const dataRoot = path.join(disk, 'data');
fs.mkdirSync(project);
fs.mkdirSync(dataRoot);
const filler = path.join(dataRoot, 'filler');
const at = (rel: string) => path.join(project, rel);
const read = (file: string) => (fs.existsSync(file) ? fs.readFileSync(file, 'utf8') : null);

/** Fills the disk, then gives back `room` bytes. */
function fillTheDisk(room = 0): void {
  const fd = fs.openSync(filler, 'a');
  try {
    for (const size of [65536, 4096, 1]) {
      try {
        for (;;) fs.writeSync(fd, Buffer.alloc(size, 1));
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== 'ENOSPC') throw error;
      }
    }
  } finally {
    fs.closeSync(fd);
  }
  if (room) fs.truncateSync(filler, Math.max(0, fs.statSync(filler).size - room));
}

/** The files on the disk; of the saves' own git store, only its locks and temporary files. */
function names(dir: string): string[] {
  const files = fs.readdirSync(dir, { recursive: true }).map(String).filter((name) => fs.statSync(path.join(dir, name)).isFile());
  return files.filter((name) => !name.startsWith('data/saves/') || /\.lock$|\/tmp_[^/]*$/.test(name));
}

/** A writer: `run` does the work once and answers the sentence the user is told of a failure, or null. */
interface Writer {
  prepare(): Promise<void>;
  /** A change made after what was there is read, for the writer to take in on the full disk. */
  change?(): void;
  run(round: 'full' | 'room'): Promise<string | null>;
  /** What was there before the full-disk round, read once there is room again. */
  earlier(): Promise<unknown>;
  /** Whether the room round's work is on disk. */
  done(): Promise<boolean>;
}

const failure = (work: Promise<unknown>) => work.then(() => null, (error: Error) => error.message);

function savesWriter(): Writer {
  const home = fs.mkdtempSync(path.join(os.tmpdir(), 'quorvel-home-'));
  const env = isolatedEnv(home);
  const saves = new SavesStore(path.join(dataRoot, 'saves'), { env, git: isolatedGit(env) });
  saves.setProject(project);
  const messages = async () => (await saves.list()).ideas.flatMap((idea) => idea.saves.map((save) => save.message));
  return {
    async prepare() {
      fs.writeFileSync(at('a.txt'), 'one');
      await saves.save('first');
    },
    change() {
      fs.writeFileSync(at('a.txt'), 'two');
      fs.writeFileSync(at('b.bin'), randomBytes(256 << 10));
    },
    run: (round) => failure(saves.save(round === 'full' ? 'on a full disk' : 'with room').then(({ saved }) => {
      if (!saved) throw new Error('The save answered that nothing was saved.');
    })),
    earlier: async () => ({ saves: await messages(), file: read(at('a.txt')) }),
    done: async () => (await messages())[0] === 'with room',
  };
}

function settingsWriter(): Writer {
  const told: string[] = [];
  const folders = { dataRoot, sharedFolder: path.join(dataRoot, 'none') };
  const effects: SettingsEffects = { restartAi: async () => {}, restKey: () => {}, buildMenu: () => {} };
  const store = SettingsStore.load(folders, (text) => told.push(text));
  const onDisk = () => JSON.parse(fs.readFileSync(path.join(dataRoot, 'settings.json'), 'utf8'));
  return {
    prepare: async () => void (await store.set({ chatModel: 'old-model' }, effects)),
    async run(round) {
      const before = told.length;
      await store.set({ chatModel: round === 'full' ? 'full-model' : 'room-model' }, effects);
      return told[before] ?? null;
    },
    earlier: async () => onDisk().chatModel,
    done: async () => onDisk().chatModel === 'room-model',
  };
}

function notesWriter(): Writer {
  const notes = at('.quorvel/progress-claude.md');
  return {
    prepare: async () => void runNotesTool('progress_save', { notes: 'old notes' }, project, 'claude'),
    run: (round) => failure((async () => runNotesTool('progress_save', { notes: `${round} notes ${'x'.repeat(8000)}` }, project, 'claude'))()),
    earlier: async () => read(notes),
    done: async () => read(notes)?.startsWith('room notes') ?? false,
  };
}

/** A file the window writes: the editor's save, or the input history under .quorvel. */
function windowWriter(rel: string): Writer {
  const text = (round: string) => `${round} ${'y'.repeat(64 << 10)}`;
  return {
    prepare: async () => void (await writeFile(at(rel), 'old text')),
    run: (round) => failure(writeFile(at(rel), text(round))),
    earlier: async () => read(at(rel)),
    done: async () => read(at(rel)) === text('room'),
  };
}

function backupWriter(): Writer {
  const { port, user, password, home } = JSON.parse(server) as { port: number; user: string; password: string; home: string };
  const keyStore = new SecretKeyStore(() => {
    throw new Error('no secret store here');
  });
  const upload = createUploadModule({ dataRoot, keyStore, env: { QUORVEL_FTP_PASSWORD: password }, log: () => {} });
  const backups = at('Backups');
  const sentence = async () => {
    const outcome = (await upload.backup(project, () => {})) as { ok?: boolean; message?: string };
    return outcome.ok ? null : outcome.message ?? JSON.stringify(outcome);
  };
  return {
    async prepare() {
      fs.writeFileSync(at('index.html'), 'mine');
      upload.saveSettings(project, { protocol: 'sftp', host: '127.0.0.1', port, user, remoteDir: `${home}/site`, backup: ['data'] } as never);
      const signedIn = (await upload.test(project, '')) as { ok?: boolean; message?: string };
      if (!signedIn.ok) throw new Error(`The server did not answer the sign-in test: ${JSON.stringify(signedIn)}`);
    },
    run: () => sentence(),
    earlier: async () => read(at('index.html')),
    done: async () => fs.existsSync(backups) && fs.readdirSync(backups).some((name) => read(path.join(backups, name, 'data', 'big.bin'))?.length === 512 << 10),
  };
}

const writers: Record<string, () => Writer> = {
  save: savesWriter,
  'save with room for its lock': savesWriter,
  settings: settingsWriter,
  notes: notesWriter,
  writeText: () => windowWriter('a.txt'),
  history: () => windowWriter('.quorvel/history.json'),
  backup: backupWriter,
};
const writer = writers[row]();
await writer.prepare();
const before = await writer.earlier();
writer.change?.();
const namesBefore = names(disk);
fillTheDisk(row === 'save with room for its lock' ? 64 << 10 : 0);
const told = await writer.run('full');
const added = names(disk).filter((name) => !namesBefore.includes(name) && name !== 'data/filler');
fs.rmSync(filler);
const whileFull = { earlier: await writer.earlier(), added };
const roomAgain = { told: await writer.run('room'), done: await writer.done() };
process.stdout.write(`${JSON.stringify({ before, told, whileFull, roomAgain })}\n`);
