// A voice folder for the speaking program: a tiny ONNX model with the real model's inputs
// (input_ids, style, speed) and outputs (waveform, durations), written as ONNX protobuf here, a
// tokenizer, voices and small dictionaries.

import fs from 'node:fs';
import path from 'node:path';

/** Each token lasts this many frames of this many samples in the tiny model. */
export const TINY_FRAMES = 2;
/**
 * The samples a token gets are this times `TINY_FRAMES`; only `TINY_FRAMES` also changes the
 * durations.
 */
export const TINY_FRAME_SAMPLES = 600;

/**
 * Seven bits a byte, lowest first, with the high bit set while more follow: 300 becomes 0xAC 0x02.
 * Zero still gives one byte, hence the do loop.
 */
function varint(value: number | bigint): number[] {
  // A negative number becomes its 64-bit two's complement, ten bytes long. Left negative, shifting
  // right would stop at -1 and the loop would not end.
  let rest = BigInt.asUintN(64, BigInt(value));
  const bytes: number[] = [];
  do {
    let byte = Number(rest & 0x7fn);
    rest >>= 7n;
    if (rest) byte |= 0x80;
    bytes.push(byte);
  } while (rest);
  return bytes;
}

/**
 * A field number and its value. The value's JavaScript type picks the encoding, and a `number[]`
 * is taken as bytes, not as repeated integers.
 */
type Field = [number, number | bigint | string | Uint8Array | number[]];

/** One protobuf message: numbers as varints, texts and byte lists length-delimited. */
function message(fields: Field[]): Uint8Array {
  const out: number[] = [];
  for (const [number, value] of fields) {
    // The key is the field number shifted by three, plus wire type 0: field 1 with 7 becomes 08
    // 07. A fractional number throws in `BigInt`, so floats travel as raw bytes.
    if (typeof value === 'number' || typeof value === 'bigint') out.push(...varint((number << 3) | 0), ...varint(value));
    else {
      const bytes = typeof value === 'string' ? new TextEncoder().encode(value) : Uint8Array.from(value);
      // Wire type 2, with the length counted in UTF-8 bytes: field 2 with 'hi' becomes 12 02 68
      // 69.
      out.push(...varint((number << 3) | 2), ...varint(bytes.length), ...bytes);
    }
  }
  return Uint8Array.from(out);
}

/**
 * ONNX's element type codes, used for tensor types and as the target of a Cast.
 */
const FLOAT = 1;
const INT64 = 7;

function tensorType(elem: number, dims: (number | string)[]): Uint8Array {
  // A number is a fixed size, in field 1; a name goes in field 2 and leaves the size open, so
  // 'tokens' can differ from run to run.
  const shape = message(dims.map((dim) => [1, message([typeof dim === 'number' ? [1, dim] : [2, dim]])]));
  return message([[1, message([[1, elem], [2, shape]])]]);
}

/**
 * The 0 is only a placeholder: `tinyModel` drops it and files the bytes under 11 for inputs or 12
 * for outputs.
 */
const valueInfo = (name: string, elem: number, dims: (number | string)[]): Field => [0, message([[1, name], [2, tensorType(elem, dims)]])];

function node(op: string, inputs: string[], outputs: string[], to?: number): Uint8Array {
  const fields: Field[] = [...inputs.map((input): Field => [1, input]), ...outputs.map((output): Field => [2, output]), [4, op]];
  // The one attribute written here is an integer named `to`, which Cast needs; 20 holds the
  // attribute's type, and 2 means integer.
  if (to !== undefined) fields.push([5, message([[1, 'to'], [3, to], [20, 2]])]);
  return message(fields);
}

function initializer(name: string, elem: number, dims: number[], raw: Uint8Array): Uint8Array {
  // `raw` must hold exactly the product of `dims` elements: two INT64 values are 16 bytes.
  return message([...dims.map((dim): Field => [1, dim]), [2, elem], [8, name], [9, raw]]);
}

const floats = (...values: number[]) => new Uint8Array(Float32Array.from(values).buffer);
const int64s = (...values: number[]) => new Uint8Array(BigInt64Array.from(values.map(BigInt)).buffer);

/** waveform = tile(ids × 0.001 × speed) over 1200 samples a token; durations = 2 frames a token. */
export function tinyModel(): Uint8Array {
  // ONNX wants each node after those whose outputs it reads. Ids 5 and 10 at speed 1 give 0.005
  // and 0.01; the pair is repeated 1200 times, making 2400 samples, and the durations are 2 and 2.
  // Multiplying the ids by zero keeps one duration for each token.
  const nodes = [
    node('Cast', ['input_ids'], ['ids'], FLOAT),
    node('Mul', ['ids', 'scale'], ['scaled']),
    node('Mul', ['scaled', 'speed'], ['paced']),
    node('Tile', ['paced', 'repeats'], ['tiled']),
    node('Reshape', ['tiled', 'flat'], ['waveform']),
    node('Mul', ['ids', 'zero'], ['zeros']),
    node('Add', ['zeros', 'frames'], ['framesFloat']),
    node('Cast', ['framesFloat'], ['framesInt'], INT64),
    node('Reshape', ['framesInt', 'flat'], ['durations']),
  ];
  // `repeats` has one count for each axis, so the batch stays 1; the -1 in `flat` lets Reshape
  // work out the length of a flat result.
  const initializers = [
    initializer('scale', FLOAT, [1], floats(0.001)),
    initializer('zero', FLOAT, [1], floats(0)),
    initializer('frames', FLOAT, [1], floats(TINY_FRAMES)),
    initializer('repeats', INT64, [2], int64s(1, TINY_FRAMES * TINY_FRAME_SAMPLES)),
    initializer('flat', INT64, [1], int64s(-1)),
  ];
  const inputs = [valueInfo('input_ids', INT64, [1, 'tokens']), valueInfo('style', FLOAT, [1, 256]), valueInfo('speed', FLOAT, [1])];
  const outputs = [valueInfo('waveform', FLOAT, ['samples']), valueInfo('durations', INT64, ['tokens2'])];
  const graph = message([
    ...nodes.map((bytes): Field => [1, bytes]),
    [2, 'tiny-voice'],
    ...initializers.map((bytes): Field => [5, bytes]),
    ...inputs.map(([, bytes]): Field => [11, bytes]),
    ...outputs.map(([, bytes]): Field => [12, bytes]),
  ]);
  // Operator set 13 takes the shape of Reshape and the repeats of Tile as inputs, which is why
  // they are initializers above.
  return message([[1, 7], [2, 'quorvel-test'], [7, graph], [8, message([[1, ''], [2, 13]])]]);
}

const PHONEME_CHARS = ' ,.!?;:—…abcdefghijklmnopqrstuvwxyzAIOWYQðθʃʒʧʤŋɹɾæɛɪɑɔɒʊʌəɜɚɡᵊᵻˈˌː';

/** The files of a voice folder that the tiny model speaks, by name as the voice's table gives them. */
export function tinyVoiceFiles(voices = ['af_heart', 'bf_emma']): Record<string, Uint8Array | string> {
  // Ids follow the order of the characters, from 1: space is 1, the comma 2. Reordering them
  // changes the ids and so the waveform.
  const vocab = Object.fromEntries([...PHONEME_CHARS].map((char, at) => [char, at + 1]));
  const files: Record<string, Uint8Array | string> = {
    'model_quantized.onnx': tinyModel(),
    'tokenizer.json': JSON.stringify({ model: { vocab } }),
    'lexicon/us_gold.json': JSON.stringify({ hello: 'həlˈO', world: 'wˈɜɹld', day: 'dˈA' }),
    'lexicon/us_silver.json': JSON.stringify({ quorvel: { DEFAULT: 'kwˈɔɹvəl' } }),
    'lexicon/gb_gold.json': JSON.stringify({ hello: 'həlˈəʊ' }),
    'lexicon/gb_silver.json': '{}',
  };
  // 510 rows of 256 floats, the width of the `style` input, so 522,240 bytes. The first voice is
  // filled with 0.1 and the second with 0.2, which tells them apart.
  for (const [at, id] of voices.entries()) files[`voices/${id}.bin`] = new Uint8Array(Float32Array.from({ length: 510 * 256 }, () => (at + 1) / 10).buffer);
  return files;
}

/**
 * Names may hold folders, as 'voices/af_heart.bin' does, so the parents are made first. Files
 * already there under other names stay.
 */
export function writeFiles(folder: string, files: Record<string, Uint8Array | string>): void {
  for (const [name, bytes] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(folder, name)), { recursive: true });
    fs.writeFileSync(path.join(folder, name), bytes);
  }
}
