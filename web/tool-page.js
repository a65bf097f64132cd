// The tool pages' side of their protocol with the shell page: messages in the envelope keyed
// `quorvel`, numbered calls answered with "rpc", byte parts sent as "blob", and requests answered
// through the method `picked`. Each page hands `startToolPage` its methods.

const SHELL_ORIGIN = 'https://quorvel-shell.example';
/** Base64 parts of at most this many bytes, so that no one message grows large. */
const PART_BYTES = 256 * 1024;

let methods = {};
let nextToken = 0;
let nextRequest = 0;
const requests = new Map();

export function post(payload) {
  parent.postMessage({ quorvel: 'fromPage', payload }, SHELL_ORIGIN);
}

function base64(bytes) {
  let text = '';
  for (let at = 0; at < bytes.length; at += 0x8000) text += String.fromCharCode(...bytes.subarray(at, at + 0x8000));
  return btoa(text);
}

export function fromBase64(data) {
  const binary = atob(data);
  const bytes = new Uint8Array(binary.length);
  for (let at = 0; at < binary.length; at++) bytes[at] = binary.charCodeAt(at);
  return bytes;
}

/** Sends bytes in parts under a new token, and gives the token to name in the next message. */
export function sendBytes(bytes) {
  const token = `t${++nextToken}`;
  if (bytes.length === 0) post({ type: 'blob', token, data: '' });
  for (let at = 0; at < bytes.length; at += PART_BYTES) post({ type: 'blob', token, data: base64(bytes.subarray(at, at + PART_BYTES)) });
  return token;
}

/** Asks the shell page for something; settles with the `picked` answer of the same id. */
export function request(type, fields = {}) {
  const id = ++nextRequest;
  return new Promise((settle, fail) => {
    requests.set(id, { settle, fail });
    post({ type, id, ...fields });
  });
}

/** A host call from the page's fixed list. */
export async function appCall(method, ...args) {
  return (await request('app', { method, args })).file;
}

export function setDirty(dirty) {
  post({ type: 'dirty', dirty });
}

export function status(text) {
  post({ type: 'status', text });
}

/** An outcome for a tool whose work needs a part of the system that is not here yet. */
export function notYet(what) {
  throw new Error(`${what} is not available yet in this version.`);
}

function picked(answer) {
  const waiting = requests.get(answer?.id);
  if (!waiting) return {};
  requests.delete(answer.id);
  if (answer.error) waiting.fail(new Error(answer.error));
  else waiting.settle(answer);
  return {};
}

async function run(id, method, params) {
  const fn = method === 'picked' ? picked : Object.hasOwn(methods, method) ? methods[method] : null;
  try {
    if (typeof fn !== 'function') throw new Error(`This page has no "${method}".`);
    const result = await fn(params ?? {});
    if (id) post({ type: 'rpc', id, ok: true, result: result ?? {} });
  } catch (error) {
    if (id) post({ type: 'rpc', id, ok: false, error: error instanceof Error ? error.message : String(error) });
  }
}

/** Calls run one after another, in the order they were posted. */
let queue = Promise.resolve();

function onMessage(event) {
  if (event.source !== parent || event.origin !== SHELL_ORIGIN) return;
  const data = event.data;
  if (!data || data.quorvel !== 'toPage' || typeof data.payload !== 'object' || !data.payload) return;
  const { id, method, params } = data.payload;
  if (method === 'picked') return void run(id, method, params);
  queue = queue.then(() => run(id, method, params));
}

/** Starts the page: its methods answer the shell page's calls from now on. */
export function startToolPage(given) {
  methods = { markSaved: () => setDirty(false), silence: () => {}, shown: () => {}, ...given };
  window.addEventListener('message', onMessage);
  post({ type: 'ready' });
}

/**
 * A document's version, counted up at every change, and the picture last made of it: a view of
 * an unchanged document answers that picture without drawing and encoding it again.
 */
export function pictureCache() {
  let version = 0;
  let kept = null;
  return {
    changed() {
      version++;
    },
    async picture(make) {
      const at = version;
      if (kept?.version !== at) kept = { version: at, image: await make() };
      return kept.image;
    },
  };
}

/** A text's bytes, for the pages whose files are text. */
export function utf8(text) {
  return new TextEncoder().encode(text);
}

/** Puts a text into an element as text, never as markup. */
export function say(element, text) {
  element.textContent = text;
}
