// What the JSON-based tool pages share: a document held as an object, shown and edited as JSON
// text, changed by merging, and written back as text.

import { sendBytes, setDirty, utf8 } from './tool-page.js';

/** Merges changes into a copy of the document: objects merge, a null removes the key, anything else replaces. */
export function merged(base, changes) {
  if (!isRecord(changes)) return changes;
  const out = isRecord(base) ? { ...base } : {};
  for (const [key, value] of Object.entries(changes)) {
    if (key === '__proto__' || key === 'constructor' || key === 'prototype') continue;
    if (value === null) delete out[key];
    else out[key] = isRecord(value) ? merged(out[key], value) : value;
  }
  return out;
}

export function isRecord(value) {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function extensionOf(file) {
  const name = String(file ?? '').split(/[\\/]/).pop();
  return name.includes('.') ? name.slice(name.lastIndexOf('.')).toLowerCase() : '';
}

/** A JSON document with its text box; `onChange` hears every new state of the document. */
export class JsonDocument {
  /** `raw`: the file is the text of its `source` field alone, as a shader's is. */
  constructor(box, blank, onChange = () => {}, raw = false) {
    this.raw = raw;
    this.box = box;
    this.blank = blank;
    this.onChange = onChange;
    this.data = blank({});
    box.addEventListener('input', () => this.#typed());
  }

  load(params, check) {
    const data = !params.text ? this.blank(params.create ?? {}) : this.raw ? { source: params.text } : JSON.parse(params.text);
    if (!isRecord(data)) throw new Error('The file does not hold a JSON object.');
    check?.(data);
    this.data = data;
    this.#show();
    setDirty(false);
  }

  text() {
    return this.raw ? String(this.data.source ?? '') : `${JSON.stringify(this.data, null, 2)}\n`;
  }

  change(changes) {
    if (!isRecord(changes)) throw new Error('Give "changes": an object to merge into the document.');
    this.data = merged(this.data, changes);
    this.#show();
    setDirty(true);
  }

  #show() {
    this.box.value = this.text();
    this.box.classList.remove('wrong');
    this.onChange(this.data);
  }

  #typed() {
    try {
      const data = this.raw ? { source: this.box.value } : JSON.parse(this.box.value);
      if (!isRecord(data)) throw new Error('not an object');
      this.data = data;
      this.box.classList.remove('wrong');
      this.onChange(this.data);
      setDirty(true);
    } catch {
      this.box.classList.add('wrong');
    }
  }

  /** The export of a JSON document: its text when the output is .json, else a sentence saying it cannot be made yet. */
  exportJson(output, noun) {
    const ext = extensionOf(output);
    if (ext !== '.json') throw new Error(`Exporting a ${noun} to ${ext || 'that format'} is not available yet in this version; export to .json.`);
    return { text: `Exported the ${noun} as JSON.`, blob: sendBytes(utf8(this.text())) };
  }
}
