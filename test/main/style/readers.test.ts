/*
 * Tests the readers of pictures, models and sounds that work straight on a file's bytes.
 * Well-formed input goes both to the reader and to a reference, pngjs, glTF Transform or sox, and
 * the answers are compared. Malformed input is built by hand with wrong lengths, cycles or
 * oversized data, and must give null or a bounded, partial reading. The comparison with sox is
 * skipped where the tool is not installed.
 */
import assert from 'node:assert/strict';
import { execFileSync, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { describe, test } from 'node:test';
import zlib from 'node:zlib';
import { getBounds, NodeIO } from '@gltf-transform/core';
import { PNG } from 'pngjs';
import { readGlb } from '../../../main/style/glb.ts';
import { pictureSize } from '../../../main/style/picture-size.ts';
import { decodePng } from '../../../main/style/png.ts';
import { readWav } from '../../../main/style/wav.ts';
import { tempDir } from '../../helpers/temp.ts';
import { glbOf, pngOf, randomScanlines, rawGlb, rawPng, wavOf } from './files.ts';

/**
 * Worked out once as the file loads, because the skip option further down needs it when the test
 * is declared. A missing program makes execFileSync throw.
 */
const hasSox = (() => {
  try {
    execFileSync('sox', ['--version'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
})();

describe('the PNG decoder', () => {
  test('reads every colour type, depth and filter as the reference decoder does', () => {
    // 256 entries, so any index in an 8-bit picture finds a colour.
    const palette = Uint8Array.from({ length: 256 * 3 }, (_, i) => (i * 37) & 255);
    const cases = [
      { colourType: 0, depth: 1 }, { colourType: 0, depth: 2 }, { colourType: 0, depth: 4 }, { colourType: 0, depth: 8 },
      { colourType: 2, depth: 8 }, { colourType: 4, depth: 8 }, { colourType: 6, depth: 8 },
      { colourType: 3, depth: 1, palette, transparency: Uint8Array.of(0, 90) }, { colourType: 3, depth: 4, palette },
      { colourType: 3, depth: 8, palette, transparency: Uint8Array.of(10, 20, 30) },
      { colourType: 2, depth: 16 }, { colourType: 6, depth: 16 },
    ];
    // Samples per pixel by colour type. Type 3 has one, the palette index, although it decodes to
    // full colours.
    const channels: Record<number, number> = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 };
    for (const png of cases) {
      // 13 pixels don't fill whole bytes at the smaller depths: at 1 bit the second byte of a row
      // has 3 bits unused. Seven rows go through all five filters.
      const width = 13;
      const height = 7;
      const bytes = rawPng({ width, height, ...png, scanlines: randomScanlines(width, height, channels[png.colourType] * png.depth) });
      const ours = decodePng(bytes);
      const reference = PNG.sync.read(bytes);
      const label = `type ${png.colourType}, depth ${png.depth}`;
      assert.ok(ours, label);
      assert.deepEqual([ours.width, ours.height], [reference.width, reference.height], label);
      if (png.depth === 16) {
        // The reference rounds 16-bit samples to 8 bits; ours takes the high byte.
        const apart = ours.rgba.reduce((most, value, i) => Math.max(most, Math.abs(value - reference.data[i])), 0);
        assert.ok(apart <= 1, label);
      } else assert.deepEqual(Buffer.from(ours.rgba), Buffer.from(reference.data), label);
    }
  });

  test('refuses hostile and unsupported pictures without expanding them', () => {
    // 64 MiB of zeros packed small, for a picture that needs only 100 rows of 401 bytes, 40,100 in
    // all.
    const bomb = rawPng({ width: 100, height: 100, depth: 8, colourType: 6, scanlines: new Uint8Array(), idat: zlib.deflateSync(Buffer.alloc(64 * 1024 * 1024)) });
    assert.ok(bomb.length < 200_000);
    // The size is only claimed in the header; the data is a single byte.
    const huge = rawPng({ width: 10_000, height: 10_000, depth: 8, colourType: 2, scanlines: new Uint8Array(1) });
    const interlaced = rawPng({ width: 4, height: 4, depth: 8, colourType: 2, interlace: 1, scanlines: randomScanlines(4, 4, 24) });
    const lying = rawPng({ width: 4, height: 4, depth: 8, colourType: 2, scanlines: randomScanlines(4, 4, 24) });
    // Byte 33 is the image data chunk's length field: 8 bytes of signature, then 25 of header
    // chunk.
    lying.writeUInt32BE(0x7fffffff, 33);
    // The short one stops after 20 bytes, inside the header chunk.
    for (const [label, bytes] of [['bomb', bomb], ['100 megapixels', huge], ['interlaced', interlaced], ['a length past the end', lying], ['short', bomb.subarray(0, 20)]] as const) {
      assert.equal(decodePng(bytes), null, label);
    }
    // The size reader still answers for the picture the decoder refuses, since the header is
    // enough for it.
    assert.deepEqual(pictureSize(huge), { width: 10_000, height: 10_000 });
  });

  test('data that runs short reads as zeros', () => {
    const full = randomScanlines(8, 8, 24);
    // A row is 25 bytes, a filter byte and 8 pixels of 3, so 40 bytes end partway through the
    // second of eight rows.
    const short = rawPng({ width: 8, height: 8, depth: 8, colourType: 2, scanlines: full.subarray(0, 40) });
    const picture = decodePng(short)!;
    // The last pixel lies in the lacking part. It is black but opaque, because colour type 2 has
    // no alpha to read as zero.
    assert.deepEqual([...picture.rgba.subarray(picture.rgba.length - 4)], [0, 0, 0, 255]);
  });
});

describe('the picture size reader', () => {
  test('reads PNG, JPEG and WebP headers', (t) => {
    const dir = tempDir(t);
    const png = pngOf(37, 21, () => [1, 2, 3, 255]);
    assert.deepEqual(pictureSize(png), { width: 37, height: 21 });
    // A segment to step over comes first, then a progressive frame header. JPEG puts the height
    // before the width: 0x0015 is 21 and 0x0025 is 37.
    const jpeg = Buffer.concat([
      Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x04, 0x00, 0x00]),
      Buffer.from([0xff, 0xc2, 0x00, 0x11, 0x08, 0x00, 0x15, 0x00, 0x25, 0x03]),
    ]);
    assert.deepEqual(pictureSize(jpeg), { width: 37, height: 21 });
    const lossless = Buffer.alloc(30);
    lossless.write('RIFF', 0, 'latin1');
    lossless.write('WEBPVP8L', 8, 'latin1');
    lossless[20] = 0x2f;
    // Lossless WebP packs width and height less one into 14 bits each, right after the signature
    // byte at 20.
    lossless.writeUInt32LE((37 - 1) | ((21 - 1) << 14), 21);
    assert.deepEqual(pictureSize(lossless), { width: 37, height: 21 });
    assert.equal(pictureSize(Buffer.from('not a picture at all')), null);
    // Adds a JPEG from a real encoder where ImageMagick is present; elsewhere this step is passed
    // over silently.
    if (fs.existsSync('/usr/local/bin/convert') || fs.existsSync('/usr/bin/convert')) {
      const file = path.join(dir, 'a.jpg');
      execFileSync('convert', ['-size', '37x21', 'xc:red', file]);
      assert.deepEqual(pictureSize(fs.readFileSync(file)), { width: 37, height: 21 });
    }
  });
});

describe('the GLB reader', () => {
  test('its size, triangles and textures equal the reference reader’s', async () => {
    const bytes = await glbOf(
      [
        { min: [-1, 0, -1], max: [1, 2, 1], triangles: 40, translation: [5, 0, 0], rotation: [0, Math.SQRT1_2, 0, Math.SQRT1_2] },
        { min: [0, 0, 0], max: [1, 1, 1], triangles: 7, scale: [3, 1, 2], translation: [0, -4, 0] },
      ],
      [{ name: 'bark', png: pngOf(64, 32, () => [0, 0, 0, 255]) }],
      [2, 2, 2],
    );
    // Under the root the parts span 0 to 6, -4 to 2 and -1 to 2, because the quarter turn leaves
    // the first box's extent as it was. The root's scale doubles that to 12, 12 and 6.
    const ours = readGlb(bytes)!;
    const document = await new NodeIO().readBinary(bytes);
    const { min, max } = getBounds(document.getRoot().listScenes()[0]);
    // Compared within a tolerance, as the two readers may round the rotation differently.
    ours.size!.forEach((extent, axis) => assert.ok(Math.abs(extent - (max[axis] - min[axis])) < 1e-5, `axis ${axis}`));
    const triangles = document.getRoot().listMeshes().flatMap((mesh) => mesh.listPrimitives()).reduce((sum, p) => sum + p.getIndices()!.getCount() / 3, 0);
    assert.equal(ours.triangles, triangles);
    assert.deepEqual(ours.textures, [{ name: 'bark', width: 64, height: 32 }]);
  });

  test('without a scene, the roots are the nodes that are no other node’s child', () => {
    // If node 1 also counted as a root, the box would be 11 wide and the triangles 4. The
    // primitive has no indices, so its 6 vertices make 2 triangles.
    const json = {
      nodes: [{ children: [1], translation: [10, 0, 0] }, { mesh: 0 }],
      meshes: [{ primitives: [{ attributes: { POSITION: 0 } }] }],
      accessors: [{ count: 6, min: [0, 0, 0], max: [1, 1, 1] }],
    };
    assert.deepEqual(readGlb(rawGlb(json)), { size: [1, 1, 1], triangles: 2, textures: [] });
  });

  test('a node cycle, shared children and lying lengths end quickly', () => {
    // Each node names the next one twice and the last leads back to the first. Without a limit the
    // visits would double at every step and never end.
    const nodes = Array.from({ length: 40 }, (_, i) => ({ children: [(i + 1) % 40, (i + 1) % 40], mesh: 0 }));
    const json = {
      scenes: [{ nodes: [0] }],
      nodes,
      meshes: [{ primitives: [{ attributes: { POSITION: 0 } }] }],
      accessors: [{ count: 3, min: [0, 0, 0], max: [1, 1, 1] }],
      images: [{ bufferView: 0, name: 'big' }],
      bufferViews: [{ byteOffset: 0, byteLength: 1 << 30 }],
    };
    // The image claims 1 GiB of a 16-byte buffer. It is left out of the textures, but the rest of
    // the model is still read.
    const reading = readGlb(rawGlb(json, new Uint8Array(16)))!;
    assert.ok(reading.triangles > 0 && reading.triangles <= 100_000);
    assert.deepEqual(reading.textures, []);
    const truncated = rawGlb(json);
    // Byte 12 is the JSON chunk's length, just past the file header.
    truncated.writeUInt32LE(0x7ffffff0, 12);
    assert.equal(readGlb(truncated), null);
    assert.equal(readGlb(Buffer.from('glTF but nothing more')), null);
  });
});

describe('the WAV reader', () => {
  // With sox present the expression is false and the test runs; otherwise the text is the reason
  // shown for skipping.
  test('its rate and levels equal the reference tool’s', { skip: !hasSox && 'sox is not installed' }, (t) => {
    const file = path.join(tempDir(t), 'tone.wav');
    // Two channels, which wavOf can't make. Half volume puts the peak near -6.02 decibels.
    execFileSync('sox', ['-n', '-r', '22050', '-b', '16', '-c', '2', file, 'synth', '0.5', 'sine', '440', 'vol', '0.5']);
    const reading = readWav(fs.readFileSync(file))!;
    assert.equal(reading.rate, Number(execFileSync('sox', ['--i', '-r', file], { encoding: 'utf8' }).trim()));
    // sox prints its statistics on standard error.
    const stat = spawnSync('sox', [file, '-n', 'stat'], { encoding: 'utf8' }).stderr;
    // The label is used as a pattern, so RMS\s+amplitude copes with the spaces sox lines its
    // columns up with.
    const statOf = (label: string) => Number(stat.match(new RegExp(`${label}:\\s+([0-9.]+)`))![1]);
    // sox gives amplitudes from 0 to 1 and the reader gives decibels, hence 20 times the
    // logarithm.
    assert.ok(Math.abs(reading.peak! - 20 * Math.log10(statOf('Maximum amplitude'))) < 0.05);
    assert.ok(Math.abs(reading.rms! - 20 * Math.log10(statOf('RMS\\s+amplitude'))) < 0.05);
  });

  test('a header that lies about its length is cut at the end of the file; odd widths give only the rate', () => {
    // The header claims almost 4 GiB, but 6 bytes follow. The peak must come from those three
    // samples.
    const lying = readWav(wavOf(44100, [0.5, -0.25, 0], { dataLength: 0xfffffff0 }))!;
    assert.equal(lying.rate, 44100);
    assert.ok(Math.abs(lying.peak! - 20 * Math.log10(0.5)) < 0.01);
    assert.deepEqual(readWav(wavOf(8000, [0.1, 0.2], { bits: 12 })), { rate: 8000, peak: null, rms: null });
    // Silence is a level that was measured, so it reads as minus infinity, while null means that
    // no level could be read.
    assert.deepEqual(readWav(wavOf(8000, [0, 0])), { rate: 8000, peak: -Infinity, rms: -Infinity });
    // Cut just before the data chunk's length field, so there is no sound to find.
    assert.equal(readWav(wavOf(8000, [0]).subarray(0, 40)), null);
  });
});
