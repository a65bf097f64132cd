/*
 * Checks how pictures are scaled down and re-encoded, and how a file is read through an address
 * that the shell hands out. The size and type rules are plain functions, called directly here in
 * Node. The rest needs a browser: `shrink` builds a blob inside the page, passes it to the module
 * and decodes the result again, so the sizes compared are those of the encoded picture and not
 * just figures the module reports. File reads go to a stubbed host, whose reply depends on the end
 * of the address.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { pictureType, shrunkSize } from '../../../shell/util/pictures.ts';
import { launchChromium, openModule, recordedCalls } from '../../helpers/page.ts';

declare const mod: typeof import('../../../shell/util/pictures.ts');

test('shrunkSize never enlarges, and keeps each side at least 1 px', () => {
  // One scale serves both sides: 4000 to 1568 is 0.392, so 1000 becomes 392. For 3000x2 with a
  // limit of 220, the short side works out at about 0.15, which would round to 0, so it is raised
  // to 1.
  const cases: [w: number, h: number, max: number, want: { width: number; height: number }][] = [
    [100, 50, 220, { width: 100, height: 50 }],
    [4000, 1000, 1568, { width: 1568, height: 392 }],
    [1000, 4000, 2048, { width: 512, height: 2048 }],
    [3000, 2, 220, { width: 220, height: 1 }],
    [333, 333, 100, { width: 100, height: 100 }],
  ];
  for (const [w, h, max, want] of cases) assert.deepEqual(shrunkSize(w, h, max), want, `${w}x${h} to ${max}`);
});

test('pictureType keeps PNG unless the picture is a photo or a bitmap', () => {
  // The type is matched whatever its case, and both spellings of JPEG and both of bitmap end up as
  // 'image/jpeg'. GIF and WebP become PNG, so the picture may be encoded in another format than it
  // came in.
  const cases: [string, string][] = [
    ['image/jpeg', 'image/jpeg'],
    ['image/JPG', 'image/jpeg'],
    ['image/bmp', 'image/jpeg'],
    ['image/x-ms-BMP', 'image/jpeg'],
    ['image/png', 'image/png'],
    ['image/gif', 'image/png'],
    ['image/webp', 'image/png'],
    ['', 'image/png'],
  ];
  for (const [type, want] of cases) assert.equal(pictureType(type), want, type);
});

/** A 24-bit bitmap of the given size, all one colour. */
function bitmap(width: number, height: number): number[] {
  // Each bitmap row is padded to a multiple of 4 bytes: a width of 30 needs 90 bytes and takes 92.
  const row = Math.ceil((width * 3) / 4) * 4;
  // The pixels start after 54 bytes of headers, so a 30x10 bitmap is 54 + 92 * 10 = 974 bytes. The
  // buffer starts zeroed, so header fields that are not written below stay 0.
  const bytes = Buffer.alloc(54 + row * height);
  bytes.write('BM', 0, 'latin1');
  bytes.writeUInt32LE(bytes.length, 2);
  bytes.writeUInt32LE(54, 10);
  bytes.writeUInt32LE(40, 14);
  bytes.writeInt32LE(width, 18);
  bytes.writeInt32LE(height, 22);
  bytes.writeUInt16LE(1, 26);
  bytes.writeUInt16LE(24, 28);
  bytes.writeUInt32LE(row * height, 34);
  bytes.fill(0x80, 54);
  return [...bytes];
}

/** An EXIF segment that says the camera was turned: the picture is to be rotated a quarter clockwise. */
const TURNED = [
  0xff, 0xe1, 0x00, 0x22, 0x45, 0x78, 0x69, 0x66, 0x00, 0x00,
  0x4d, 0x4d, 0x00, 0x2a, 0x00, 0x00, 0x00, 0x08,
  0x00, 0x01, 0x01, 0x12, 0x00, 0x03, 0x00, 0x00, 0x00, 0x01, 0x00, 0x06, 0x00, 0x00,
  0x00, 0x00, 0x00, 0x00,
];

describe('pictures and files in the page', () => {
  let browser: Browser;
  let page: Page;

  before(async () => {
    browser = await launchChromium();
    page = await openModule(browser, 'shell/util/pictures.ts', {
      answers: {
        'files.allow': { value: 'https://files.quorvel-test.example/read/1' },
      },
    });
    await page.route('https://files.quorvel-test.example/**', (route) => {
      // Aborting makes the request itself fail, unlike the 404 below, which is a completed reply.
      if (route.request().url().endsWith('/broken')) return route.abort('connectionrefused');
      // An address ending in '/1' succeeds and others get a 404 that still carries a body, so a
      // reader that skips the status check would take it for a file. The allow-origin header lets
      // a page of another origin read the reply.
      return route.fulfill({
        status: route.request().url().endsWith('/1') ? 200 : 404,
        headers: { 'access-control-allow-origin': '*', 'content-type': 'image/png' },
        body: 'PNGDATA',
      });
    });
  });
  after(() => browser?.close());

  /** Shrinks a picture the page draws (or the given bytes) and reads the encoded result back. */
  function shrink(source: { width: number; height: number; type: string } | { bytes: number[]; type: string; exif?: number[] }, maxEdge: number) {
    return page.evaluate(async ({ source, maxEdge }) => {
      const drawn = async (width: number, height: number) => {
        const canvas = document.createElement('canvas');
        canvas.width = width;
        canvas.height = height;
        canvas.getContext('2d')!.fillRect(0, 0, width, height / 2);
        return new Promise<Blob>((resolve) => canvas.toBlob((blob) => resolve(blob!), 'image/png'));
      };
      // Drawn pictures are encoded as PNG and then labelled with the type asked for. The
      // 'image/webp' case therefore shows that the label on the blob, not its bytes, decides the
      // output encoding.
      const blob = 'bytes' in source ? new Blob([new Uint8Array(source.bytes)], { type: source.type }) : new Blob([await drawn(source.width, source.height)], { type: source.type });
      const shrunk = await mod.shrinkPicture(blob, maxEdge);
      const image = new Image();
      image.src = shrunk.dataUrl;
      // Decoding proves that the data address holds a picture the browser can read, and the
      // natural sizes below come from that picture.
      await image.decode();
      return {
        mediaType: shrunk.mediaType,
        prefix: shrunk.dataUrl.slice(0, shrunk.dataUrl.indexOf(',') + 1),
        base64Matches: shrunk.dataUrl.endsWith(`,${shrunk.base64}`),
        width: image.naturalWidth,
        height: image.naturalHeight,
      };
    }, { source, maxEdge });
  }

  test('shrinkPicture scales to the longest edge, never up, and picks the encoding by the blob type', async () => {
    // The longer edge sets the scale: 300x600 with a limit of 220 becomes 110x220, and the 30x10
    // bitmap with a limit of 15 becomes 15x5. The GIF and the bitmap come in as real bytes, so
    // their decoding is tested as well.
    const cases: [Parameters<typeof shrink>[0], number, { mediaType: string; width: number; height: number }][] = [
      [{ width: 100, height: 50, type: 'image/png' }, 220, { mediaType: 'image/png', width: 100, height: 50 }],
      [{ width: 4000, height: 1000, type: 'image/png' }, 1568, { mediaType: 'image/png', width: 1568, height: 392 }],
      [{ width: 300, height: 600, type: 'image/webp' }, 220, { mediaType: 'image/png', width: 110, height: 220 }],
      [{ bytes: [...Buffer.from('R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7', 'base64')], type: 'image/gif' }, 220, { mediaType: 'image/png', width: 1, height: 1 }],
      [{ bytes: bitmap(30, 10), type: 'image/bmp' }, 15, { mediaType: 'image/jpeg', width: 15, height: 5 }],
    ];
    for (const [source, maxEdge, want] of cases) {
      const got = await shrink(source, maxEdge);
      assert.deepEqual(got, { ...want, prefix: `data:${want.mediaType};base64,`, base64Matches: true }, JSON.stringify(source).slice(0, 60));
    }
  });

  test('shrinkPicture turns a photo upright by its orientation mark', async () => {
    const jpeg = await page.evaluate(async () => {
      const canvas = document.createElement('canvas');
      canvas.width = 40;
      canvas.height = 20;
      canvas.getContext('2d')!.fillRect(0, 0, 40, 20);
      const blob = await new Promise<Blob>((resolve) => canvas.toBlob((made) => resolve(made!), 'image/jpeg'));
      return [...new Uint8Array(await blob.arrayBuffer())];
    });
    // A JPEG opens with a two-byte start marker, and the orientation segment has to come right
    // after it, ahead of the segments the canvas wrote.
    const turned = [...jpeg.slice(0, 2), ...TURNED, ...jpeg.slice(2)];
    const got = await shrink({ bytes: turned, type: 'image/jpeg' }, 1000);
    // The drawn 40x20 comes back as 20x40. The limit of 1000 is far above both, so the swap is due
    // to the turn alone and not to scaling.
    assert.deepEqual([got.mediaType, got.width, got.height], ['image/jpeg', 20, 40]);
  });

  test('shrinkPicture fails on what is not a picture', async () => {
    // Turns the outcome into a boolean inside the page: true if the promise was rejected, false if
    // a picture came back after all.
    const failed = await page.evaluate(() => mod.shrinkPicture(new Blob(['not a picture'], { type: 'image/png' }), 100).then(() => false, () => true));
    assert.equal(failed, true);
  });

  test('readBlob fetches the file through its read address, and names the file when that fails', async () => {
    const body = await page.evaluate(() => mod.readBlob('/home/u/game/art/tree.png').then((blob) => blob.text()));
    assert.equal(body, 'PNGDATA');
    // The path reaches the shell unchanged. The recorded calls are read here, before the code
    // below puts its own function in place of `window.shell.call`.
    assert.deepEqual(await recordedCalls(page), [['files.allow', '/home/u/game/art/tree.png']]);
    const failures = await page.evaluate(async () => {
      // A read that succeeds by mistake yields 'read', which then shows up in the comparison
      // instead of passing unnoticed.
      const failure = (file: string) => mod.readBlob(file).then(() => 'read', (error: Error) => error.message);
      // This address is answered with a 404, for which a fetch still resolves; the next one breaks
      // the connection, for which it rejects. Both must end in the same message, with the bare
      // file name cut from a Windows path as well as from a POSIX one.
      Object.assign(window.shell, { call: async () => 'https://files.quorvel-test.example/read/2' });
      const missing = await failure('C:\\game\\gone.png');
      Object.assign(window.shell, { call: async () => 'https://files.quorvel-test.example/broken' });
      return [missing, await failure('/home/u/game/far.wav')];
    });
    assert.deepEqual(failures, ['gone.png could not be read.', 'far.wav could not be read.']);
  });
});
