// The bridge's messages on the wire, the same code on both ends: the page script carries these
// functions as text, so each uses nothing from outside its own body.
//
// A message is the length of its JSON text (4 bytes, big-endian), the JSON text, then each byte
// array that the value held, as its length and its bytes; in the JSON a byte array stands as
// {"__quorvelBytes": its index}.

export function encodeWire(value: unknown): Uint8Array {
  // Most messages hold no bytes: those go without a replacer, which keeps JSON.stringify on its fast
  // path. Anything the walk cannot vouch for (a toJSON, a deep or cyclic value) takes the long way.
  const mayHoldBytes = (item: unknown, depth: number): boolean => {
    if (typeof item !== 'object' || item === null) return false;
    if (item instanceof ArrayBuffer || ArrayBuffer.isView(item) || depth > 32) return true;
    if (typeof (item as { toJSON?: unknown }).toJSON === 'function') return true;
    for (const key of Object.keys(item)) if (mayHoldBytes((item as Record<string, unknown>)[key], depth + 1)) return true;
    return false;
  };
  const blobs: Uint8Array[] = [];
  const json = !mayHoldBytes(value, 0) ? JSON.stringify(value) : JSON.stringify(value, function (this: Record<string, unknown>, key: string, item: unknown) {
    const raw = this[key];
    const bytes = raw instanceof ArrayBuffer
      ? new Uint8Array(raw)
      : ArrayBuffer.isView(raw)
        ? new Uint8Array(raw.buffer, raw.byteOffset, raw.byteLength)
        : null;
    if (!bytes) return item;
    blobs.push(bytes);
    return { __quorvelBytes: blobs.length - 1 };
  });
  const text = new TextEncoder().encode(json ?? 'null');
  let size = 4 + text.length;
  for (const blob of blobs) size += 4 + blob.length;
  const message = new Uint8Array(size);
  const view = new DataView(message.buffer);
  view.setUint32(0, text.length);
  message.set(text, 4);
  let at = 4 + text.length;
  for (const blob of blobs) {
    view.setUint32(at, blob.length);
    message.set(blob, at + 4);
    at += 4 + blob.length;
  }
  return message;
}

/** The value of one message; its byte arrays are copies of their own. */
export function decodeWire(message: Uint8Array): unknown {
  const view = new DataView(message.buffer, message.byteOffset, message.byteLength);
  const length = view.getUint32(0);
  const text = new TextDecoder().decode(message.subarray(4, 4 + length));
  if (4 + length >= message.length) return JSON.parse(text);
  const blobs: Uint8Array[] = [];
  for (let at = 4 + length; at < message.length; ) {
    const size = view.getUint32(at);
    blobs.push(new Uint8Array(message.subarray(at + 4, at + 4 + size)));
    at += 4 + size;
  }
  return JSON.parse(text, (_key, item: unknown) => {
    if (item && typeof item === 'object' && !Array.isArray(item)) {
      const keys = Object.keys(item);
      const index = (item as { __quorvelBytes?: unknown }).__quorvelBytes;
      if (keys.length === 1 && typeof index === 'number' && blobs[index]) return blobs[index];
    }
    return item;
  });
}
