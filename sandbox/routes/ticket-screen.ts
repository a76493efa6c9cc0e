import { deflateSync } from 'node:zlib';
import { ok } from '../core/http';
import type { SandboxModule } from '../core/server';
import type { SandboxState } from '../core/state';

/** "createRoom" records the chat server received, in order. */
function rooms(state: SandboxState): unknown[] {
  return state.slice<unknown[]>('chatRooms', () => []);
}

/** Requests for stored files: address and headers (tests check no sign-in key goes there). */
function fileRequests(state: SandboxState): Array<{ path: string; headers: Record<string, string> }> {
  return state.slice('fileRequests', () => []);
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(data: Buffer): number {
  let c = 0xffffffff;
  for (const byte of data) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** A real PNG: a sky-blue field with a dark band and a red square, so a placed copy is easy to see. */
export function makePng(width: number, height: number): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // RGB
  const rows = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    const row = y * (width * 3 + 1);
    rows[row] = 0;
    for (let x = 0; x < width; x++) {
      const band = y > height * 0.6 && y < height * 0.75;
      const square = x > width * 0.4 && x < width * 0.6 && y > height * 0.2 && y < height * 0.5;
      const [r, g, b] = square ? [220, 40, 40] : band ? [40, 60, 90] : [150, 200, 235];
      rows.set([r, g, b], row + 1 + x * 3);
    }
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

let landscape: Buffer | null = null;
let small: Buffer | null = null;

export const ticketScreenModule: SandboxModule = ({ raw, control, onSocket }) => {
  onSocket('createRoom', (payload, { state }) => {
    rooms(state).push(payload);
  });

  /** Test control: the rooms asked for with "createRoom". */
  control.get('chat/rooms', (_req, state) => ok(rooms(state)));
  /** Test control: the requests for stored files. */
  control.get('files/requests', (_req, state) => ok(fileRequests(state)));

  // Stored files, served to any origin: "landscape.png" is a 2000 × 1000 picture,
  // a name with "missing" does not exist, anything else is a small picture.
  raw.get('pictures/files/:name', (req, state) => {
    const name = req.params['name'] ?? '';
    fileRequests(state).push({ path: req.path, headers: req.headers });
    if (name.includes('missing')) return { status: 404, json: { Message: 'não encontrado' } };
    const body = name === 'landscape.png' ? (landscape ??= makePng(2000, 1000)) : (small ??= makePng(160, 120));
    return {
      status: 200,
      // The reply's body goes out as it is; a buffer keeps the picture's bytes.
      text: body as unknown as string,
      headers: { 'Content-Type': 'image/png', 'Cache-Control': 'max-age=3600' },
    };
  });
};
