// The upload's forms and texts as data: the settings form's boxes and how its answers are read, the
// password box, and the outcome of the project's own npm upload script. No DOM here.

import type { ShownUploadSettings, UploadEvent, UploadSettingsValues } from '../../main/contracts/upload.ts';
import type { FormField } from '../util/forms.ts';

export const SETTINGS_TITLE = 'Upload Settings';
export const SETTINGS_INTRO =
  "Your web hosting's FTP or SFTP details. Run > Upload to Website sends what has changed since the last upload. They are kept in .quorvel/upload.json, apart from the password, which Quorvel keeps encrypted on this computer. What is never sent is listed in .uploadignore, in the project folder.";
export const PASSWORD_TITLE = 'FTP Password';
export const SAVED = 'Upload settings saved. Run > Check the Upload Settings signs in to try them.';
export const BAD_CONNECTION = 'The connection must be FTPS, SFTP or FTP. Nothing was saved.';
export const OPEN_FOLDER = 'Open a folder first.';
export const DEPLOY_INI_TEXT = 'This site keeps its FTP settings in tools/deploy.ini, which Quorvel shares with tools/deploy.py.';
export const NPM_FILL_IN = "Fill in your web host's details in upload.json, save it, then choose Run > Upload to Website again.";
export const NPM_DONE = 'The site is uploaded.';
export const NPM_FAILED = "The upload didn't finish; the terminal shows why.";
const EXAMPLE_HOST = 'ftp.example-hosting.test';

/**
 * Both null and missing fields are allowed, so the form can also be drawn when there are no stored
 * settings to show.
 */
type Shown = Partial<ShownUploadSettings> | null;

/**
 * The order of these boxes is a contract: readSettingsForm takes the answers apart by position, so
 * a box added, removed or moved here must change there too. With null the form starts at FTPS,
 * port 21, /public_html and certificate check yes. The password box starts empty even when one is
 * saved; only its placeholder tells that.
 */
export function settingsFields(shown: Shown): FormField[] {
  const current = shown ?? {};
  return [
    {
      label: 'Connection: FTPS, SFTP or FTP',
      value: (current.protocol ?? 'ftps').toUpperCase(),
      note: 'FTPS is FTP with encryption. SFTP goes over SSH, as most hostings with SSH offer. Plain FTP sends the password openly: only if there is nothing else.',
    },
    { label: 'Server', value: current.host ?? '', placeholder: EXAMPLE_HOST },
    { label: 'Port', value: String(current.port ?? 21), note: '21 for FTP and FTPS, 22 for SFTP.' },
    { label: 'User name', value: current.user ?? '' },
    {
      label: 'Password',
      value: '',
      secret: true,
      placeholder: current.passwordSaved ? 'Kept: leave empty to keep it' : undefined,
      note: 'Leave empty to be asked when you upload. With an SSH key, this is the key\'s passphrase, if it has one.',
    },
    { label: 'SSH key file (SFTP only, if you sign in with a key)', value: current.key ?? '', placeholder: 'C:/Users/you/.ssh/id_ed25519' },
    {
      label: 'Folder on the server',
      value: current.remoteDir ?? '/public_html',
      note: 'The folder the site is served from, as the account sees it: often /public_html or, at some hostings, the domain\'s folder.',
    },
    {
      label: "Check the server's certificate (FTPS)",
      value: current.verify === false ? 'no' : 'yes',
      note: "Say no if the server is reached by its address, or its certificate is made out to the hosting's name.",
    },
    {
      label: 'Folders to back up from the server',
      value: (current.backup ?? []).join(', '),
      note: 'For Back up from the server: what changes on the server itself, such as uploads. Separate them with commas.',
    },
  ];
}

/**
 * Only these words turn the certificate check off. Anything else, an empty box included, leaves it
 * on.
 */
const NO = new Set(['n', 'no', 'false', 'off', '0']);

/** The form's trimmed answers as what `ftp.saveSettings` takes, or the reason nothing is saved. */
export function readSettingsForm(answers: readonly string[]): { values: UploadSettingsValues; password: string | null } | { problem: string } {
  // Same order as the boxes of settingsFields.
  const [connection, host, port, user, password, key, remoteDir, verify, backup] = answers;
  const protocol = (connection ?? '').toLowerCase();
  // Besides refusing other words, this narrows the string to the three protocols that the values
  // accept. "SFTP" passes as "sftp"; an empty box is refused, and editUploadSettings then shows
  // the problem without calling ftp.saveSettings.
  if (protocol !== 'ftps' && protocol !== 'sftp' && protocol !== 'ftp') return { problem: BAD_CONNECTION };
  // Host, port and the other texts go on as typed, the port still a string. An empty password
  // becomes null, which editUploadSettings passes on as undefined rather than as an empty
  // password.
  return {
    values: {
      protocol,
      host,
      port,
      user,
      key,
      remoteDir,
      verify: !NO.has((verify ?? '').toLowerCase()),
      backup: (backup ?? '').split(','),
    },
    password: password ? password : null,
  };
}

/**
 * One box, so uploadNeeds reads the answer at index 0 and takes an empty one as giving up.
 */
export function passwordField(): FormField[] {
  return [{ label: 'Password', value: '', secret: true }];
}

export function passwordIntro(where: string): string {
  return `The FTP password for ${where}. Quorvel keeps it on this computer, encrypted, and never in the project.`;
}

export function npmCommand(needsInstall: boolean): string {
  // With && the upload starts only after a successful install; if the install fails, its exit code
  // is the one npmOutcome gets.
  return needsInstall ? 'npm install && npm run upload' : 'npm run upload';
}

/** What the status line says once the npm script ended; code 2 with upload.json asks to fill it in. */
export function npmOutcome(code: number, hasUploadJson: boolean): { status: string; openUploadJson: boolean } {
  // Code 2 without the file falls through to NPM_FAILED, as there is nothing to open and fill in.
  if (code === 2 && hasUploadJson) return { status: NPM_FILL_IN, openUploadJson: true };
  return { status: code === 0 ? NPM_DONE : NPM_FAILED, openUploadJson: false };
}

/** The path given to Upload to Website from the Explorer, from the project with `/`; empty for the whole site. */
export function projectPath(folder: string, file: string): string {
  // Both paths get the same form before they are compared: "C:\site\" becomes "C:/site".
  const slashes = (text: string) => text.replace(/\\/g, '/').replace(/\/+$/, '');
  const root = slashes(folder);
  const target = slashes(file);
  // The slash after the root keeps a neighbour such as "C:/site-old" from counting as inside
  // "C:/site". "C:/site/img/a.png" gives "img/a.png", and the root itself gives an empty string,
  // which uploadPath turns into an empty list.
  const inside = target === root ? '' : target.startsWith(`${root}/`) ? target.slice(root.length + 1) : target;
  return inside.replace(/^\/+/, '');
}

/** What the status line shows for an event of the upload, or null. */
export function eventStatus(event: UploadEvent & { who: string }): string | null {
  // The user's own events carry no name; those of others start with it, as in "Worker: ".
  const by = event.who === 'You' ? '' : `${event.who}: `;
  if (event.type === 'finished') return by + event.message;
  // The user's own activity gives null, and onUploadEvent then leaves the status line as it is.
  if (event.type === 'activity' && event.who !== 'You') return by + event.text;
  return null;
}

/**
 * onUploadAsk shows this even when the tab could not be opened.
 */
export function askStatus(who: string, where: string): string {
  return `${who} asks to upload to ${where}: answer in the Upload tab.`;
}
