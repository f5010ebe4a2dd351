// Small generated PNGs, so that the seed has pictures without shipping binary files: a
// head-and-shoulders avatar, and simple drawings of an ECG strip, a lab report and a clinic
// made of a few anti-aliased shapes.
import { crc32, deflateSync } from 'node:zlib';

export type RGB = [number, number, number];

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])) >>> 0, 0);
  return Buffer.concat([head, data, crc]);
}

/** an RGB picture of w × h pixels, `pixel(x, y)` giving each colour */
function png(w: number, h: number, pixel: (x: number, y: number) => RGB): Buffer {
  const rows: Buffer[] = [];
  for (let y = 0; y < h; y++) {
    const row = Buffer.alloc(1 + w * 3); // filter byte 0, then RGB
    for (let x = 0; x < w; x++) row.set(pixel(x, y), 1 + x * 3);
    rows.push(row);
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(w, 0);
  ihdr.writeUInt32BE(h, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 2; // truecolour
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(Buffer.concat(rows), { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** a head-and-shoulders silhouette of the given colour on a pale ground, size × size pixels */
export function avatarPng(size: number, rgb: RGB): Buffer {
  const ground: RGB = [255, 236, 222];
  return png(size, size, (x, y) => {
    const u = x / size - 0.5;
    const v = y / size;
    const head = u * u + (v - 0.38) ** 2 < 0.035;
    const body = (u / 0.36) ** 2 + ((v - 1.02) / 0.32) ** 2 < 1;
    return head || body ? rgb : ground;
  });
}

// ---- drawings: shapes painted in order, each edge smoothed over one pixel ----

export type Shape =
  | { rect: [x: number, y: number, w: number, h: number]; radius?: number; fill: RGB }
  | { disc: [cx: number, cy: number, r: number]; fill: RGB; ring?: number }
  | { line: [number, number][]; width: number; fill: RGB };

function segmentDistance(px: number, py: number, [ax, ay]: [number, number], [bx, by]: [number, number]): number {
  const dx = bx - ax;
  const dy = by - ay;
  const len = dx * dx + dy * dy;
  const t = len === 0 ? 0 : Math.max(0, Math.min(1, ((px - ax) * dx + (py - ay) * dy) / len));
  return Math.hypot(px - ax - t * dx, py - ay - t * dy);
}

/** how far a point lies outside the shape (negative inside), and the box to look in */
function measure(s: Shape): { box: [number, number, number, number]; outside(x: number, y: number): number } {
  if ('rect' in s) {
    const [x, y, w, h] = s.rect;
    const r = Math.min(s.radius ?? 0, w / 2, h / 2);
    const cx = x + w / 2;
    const cy = y + h / 2;
    return {
      box: [x, y, x + w, y + h],
      outside(px, py) {
        const qx = Math.abs(px - cx) - w / 2 + r;
        const qy = Math.abs(py - cy) - h / 2 + r;
        return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - r;
      },
    };
  }
  if ('disc' in s) {
    const [cx, cy, r] = s.disc;
    const ring = s.ring;
    return {
      box: [cx - r, cy - r, cx + r, cy + r],
      outside: (px, py) => {
        const d = Math.hypot(px - cx, py - cy) - r;
        return ring === undefined ? d : Math.max(d, -d - ring);
      },
    };
  }
  const pts = s.line;
  const half = s.width / 2;
  const xs = pts.map((p) => p[0]);
  const ys = pts.map((p) => p[1]);
  return {
    box: [Math.min(...xs) - half, Math.min(...ys) - half, Math.max(...xs) + half, Math.max(...ys) + half],
    outside(px, py) {
      let d = Infinity;
      for (let i = 1; i < pts.length; i++) d = Math.min(d, segmentDistance(px, py, pts[i - 1]!, pts[i]!));
      return d - half;
    },
  };
}

export function drawPng(w: number, h: number, ground: RGB, shapes: readonly Shape[]): Buffer {
  const canvas = new Float32Array(w * h * 3);
  for (let i = 0; i < w * h; i++) canvas.set(ground, i * 3);
  for (const s of shapes) {
    const { box, outside } = measure(s);
    const x0 = Math.max(0, Math.floor(box[0] - 1));
    const y0 = Math.max(0, Math.floor(box[1] - 1));
    const x1 = Math.min(w - 1, Math.ceil(box[2] + 1));
    const y1 = Math.min(h - 1, Math.ceil(box[3] + 1));
    for (let y = y0; y <= y1; y++) {
      for (let x = x0; x <= x1; x++) {
        const a = Math.max(0, Math.min(1, 0.5 - outside(x + 0.5, y + 0.5)));
        if (a === 0) continue;
        const i = (y * w + x) * 3;
        for (let c = 0; c < 3; c++) canvas[i + c] = canvas[i + c]! * (1 - a) + s.fill[c]! * a;
      }
    }
  }
  return png(w, h, (x, y) => {
    const i = (y * w + x) * 3;
    return [Math.round(canvas[i]!), Math.round(canvas[i + 1]!), Math.round(canvas[i + 2]!)];
  });
}

const drawn = new Map<string, Buffer>();
const once = (key: string, make: () => Buffer): Buffer => {
  let b = drawn.get(key);
  if (!b) drawn.set(key, (b = make()));
  return b;
};

/** a strip of ECG paper with a few heartbeats, 360 × 180 */
export function ecgPng(): Buffer {
  return once('ecg', () => {
    const W = 360;
    const H = 180;
    const shapes: Shape[] = [];
    for (let x = 0; x <= W; x += 9) shapes.push({ line: [[x, 0], [x, H]], width: x % 45 === 0 ? 1.4 : 0.6, fill: x % 45 === 0 ? [236, 150, 150] : [246, 200, 200] });
    for (let y = 0; y <= H; y += 9) shapes.push({ line: [[0, y], [W, y]], width: y % 45 === 0 ? 1.4 : 0.6, fill: y % 45 === 0 ? [236, 150, 150] : [246, 200, 200] });
    const base = 110;
    const beat: [number, number][] = [[0, 0], [14, 0], [20, -7], [26, 0], [34, 0], [37, 6], [42, -62], [47, 18], [51, 0], [62, 0], [72, -14], [82, 0], [96, 0]];
    const trace: [number, number][] = [[0, base]];
    for (let start = 8; start < W; start += 96) for (const [dx, dy] of beat) if (start + dx <= W) trace.push([start + dx, base + dy]);
    trace.push([W, base]);
    // one shape a segment: each looks only at its own small box
    for (let i = 1; i < trace.length; i++) shapes.push({ line: [trace[i - 1]!, trace[i]!], width: 2.2, fill: [34, 34, 34] });
    return drawPng(W, H, [255, 242, 242], shapes);
  });
}

/** a printed lab report: a header, rows of results (two out of range, in red) and a stamp, 240 × 320 */
export function reportPng(): Buffer {
  return once('report', () => {
    const grey: RGB = [160, 166, 176];
    const dark: RGB = [70, 76, 86];
    const red: RGB = [214, 48, 49];
    const shapes: Shape[] = [
      { rect: [14, 10, 212, 300], radius: 4, fill: [205, 210, 218] },
      { rect: [12, 8, 212, 300], radius: 4, fill: [255, 255, 255] },
      { rect: [12, 8, 212, 42], radius: 4, fill: [48, 110, 180] },
      { rect: [12, 40, 212, 10], fill: [48, 110, 180] },
      { rect: [70, 20, 100, 9], radius: 4, fill: [255, 255, 255] },
      { rect: [90, 33, 60, 5], radius: 2, fill: [190, 214, 240] },
      { rect: [24, 60, 60, 6], radius: 3, fill: dark },
      { rect: [130, 60, 80, 6], radius: 3, fill: grey },
      { line: [[22, 76], [214, 76]], width: 1, fill: [200, 204, 210] },
    ];
    for (let i = 0; i < 11; i++) {
      const y = 86 + i * 17;
      const high = i === 3 || i === 7;
      if (i % 2 === 0) shapes.push({ rect: [16, y - 4, 204, 15], fill: [244, 247, 251] });
      shapes.push({ rect: [24, y, 56 + ((i * 13) % 24), 6], radius: 3, fill: dark });
      shapes.push({ rect: [118, y, 30, 6], radius: 3, fill: high ? red : dark });
      if (high) shapes.push({ line: [[154, y + 7], [158, y], [162, y + 7]], width: 1.6, fill: red });
      shapes.push({ rect: [172, y, 38, 6], radius: 3, fill: grey });
    }
    shapes.push({ line: [[22, 280], [120, 280]], width: 1, fill: grey });
    shapes.push({ disc: [186, 276, 22], ring: 3, fill: [226, 84, 84] });
    shapes.push({ disc: [186, 276, 7], fill: [226, 84, 84] });
    return drawPng(240, 320, [236, 239, 243], shapes);
  });
}

/**
 * a clinic building with a red cross under its roof, 320 × 200: wide for the clinic's banner,
 * the building inside the middle square for a round crop; `roof` tells clinics apart
 */
export function clinicPng(roof: RGB): Buffer {
  return once(`clinic ${roof.join(',')}`, () => {
    const glass: RGB = [168, 212, 240];
    const shapes: Shape[] = [
      { rect: [0, 160, 320, 40], fill: [139, 195, 74] },
      { disc: [268, 40, 16], fill: [255, 213, 79] },
      { disc: [52, 150, 16], fill: [102, 187, 106] },
      { disc: [270, 150, 14], fill: [102, 187, 106] },
      { rect: [90, 78, 140, 88], fill: [250, 250, 250] },
      { line: [[78, 82], [160, 36], [242, 82]], width: 13, fill: roof },
      { rect: [146, 50, 28, 28], radius: 5, fill: [255, 255, 255] },
      { rect: [156.5, 54, 7, 20], fill: [229, 57, 53] },
      { rect: [150, 60.5, 20, 7], fill: [229, 57, 53] },
      { rect: [145, 124, 30, 42], radius: 3, fill: [121, 134, 203] },
      { rect: [158.5, 124, 3, 42], fill: [250, 250, 250] },
    ];
    for (const x of [102, 194]) for (const y of [92, 128]) shapes.push({ rect: [x, y, 24, 20], radius: 2, fill: glass });
    shapes.push({ rect: [80, 166, 160, 5], radius: 2.5, fill: [200, 200, 200] });
    return drawPng(320, 200, [225, 242, 254], shapes);
  });
}
