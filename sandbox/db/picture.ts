// Small generated PNGs, so that the seed has pictures without shipping binary files: a
// head-and-shoulders avatar, simple drawings of an ECG strip, a lab report, a blood-pressure
// monitor, a blood-pressure log and a clinic made of a few anti-aliased shapes, and QR codes.
import { crc32, deflateSync } from 'node:zlib';
import { create } from 'qrcode';
import type { SeedStep } from './types.ts';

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

// seven-segment digits, as a monitor's display shows them (a top, b top right, c bottom right,
// d bottom, e bottom left, f top left, g middle)
const SEGMENTS: Record<string, string> = {
  '0': 'abcdef', '1': 'bc', '2': 'abged', '3': 'abgcd', '4': 'fgbc', '5': 'afgcd', '6': 'afgedc', '7': 'abc', '8': 'abcdefg', '9': 'abcdfg',
};

/** the digits of `text` from (x, y), each w × h with strokes t thick */
function digits(text: string, x: number, y: number, w: number, h: number, t: number, fill: RGB): Shape[] {
  const shapes: Shape[] = [];
  const gap = t * 0.7;
  [...text].forEach((ch, i) => {
    const l = x + i * (w + t * 1.5) + t / 2;
    const r = l + w - t;
    const [top, mid, bottom] = [y + t / 2, y + h / 2, y + h - t / 2];
    const ends: Record<string, [number, number, number, number]> = {
      a: [l, top, r, top], g: [l, mid, r, mid], d: [l, bottom, r, bottom],
      f: [l, top, l, mid], b: [r, top, r, mid], e: [l, mid, l, bottom], c: [r, mid, r, bottom],
    };
    for (const seg of SEGMENTS[ch] ?? '') {
      const [x0, y0, x1, y1] = ends[seg]!;
      // each stroke stops short of the corners, as a display's segments do
      const len = Math.hypot(x1 - x0, y1 - y0);
      const [ux, uy] = [((x1 - x0) / len) * gap, ((y1 - y0) / len) * gap];
      shapes.push({ line: [[x0 + ux, y0 + uy], [x1 - ux, y1 - uy]], width: t, fill });
    }
  });
  return shapes;
}

/** a home blood-pressure monitor showing a high reading, its cuff beside it, 360 × 270 */
export function bpMonitorPng(): Buffer {
  return once('bp monitor', () => {
    const lcd: RGB = [40, 52, 44];
    const shapes: Shape[] = [
      // the cuff and its tube
      { rect: [262, 120, 80, 120], radius: 14, fill: [44, 62, 96] },
      { rect: [270, 132, 64, 22], radius: 6, fill: [210, 214, 222] },
      { line: [[238, 118], [262, 104], [288, 110], [302, 132]], width: 5, fill: [90, 96, 104] },
      // the monitor
      { rect: [34, 28, 216, 222], radius: 26, fill: [196, 192, 186] },
      { rect: [30, 22, 216, 222], radius: 26, fill: [250, 250, 252] },
      { rect: [52, 42, 172, 146], radius: 10, fill: [74, 84, 92] },
      { rect: [58, 48, 160, 134], radius: 6, fill: [190, 212, 196] },
      // labels of the two readings, and their unit
      { rect: [66, 62, 22, 6], radius: 3, fill: lcd },
      { rect: [66, 122, 22, 6], radius: 3, fill: lcd },
      { rect: [195, 98, 18, 5], radius: 2.5, fill: lcd },
      // a beating heart by the pulse
      { disc: [74, 167, 4.5], fill: [200, 50, 50] },
      { disc: [82, 167, 4.5], fill: [200, 50, 50] },
      { line: [[71, 169], [78, 177], [85, 169]], width: 5, fill: [200, 50, 50] },
      // the buttons
      { disc: [138, 214, 16], fill: [48, 110, 180] },
      { disc: [138, 214, 16], ring: 2.5, fill: [30, 80, 140] },
      { rect: [66, 208, 38, 12], radius: 6, fill: [200, 204, 210] },
      { rect: [172, 208, 38, 12], radius: 6, fill: [200, 204, 210] },
    ];
    shapes.push(...digits('158', 96, 56, 26, 50, 6, lcd));
    shapes.push(...digits('96', 128, 116, 22, 40, 5, lcd));
    shapes.push(...digits('82', 96, 160, 11, 18, 2.6, lcd));
    return drawPng(360, 270, [232, 220, 200], shapes);
  });
}

/** a page of a home blood-pressure log: a week's readings charted, then written out, 400 × 400 */
export function bpRecordPng(): Buffer {
  return once('bp record', () => {
    const ink: RGB = [38, 64, 140];
    const red: RGB = [214, 48, 49];
    const blue: RGB = [48, 110, 180];
    const shapes: Shape[] = [
      { rect: [34, 22, 340, 364], radius: 6, fill: [176, 166, 152] },
      { rect: [28, 16, 340, 364], radius: 6, fill: [253, 252, 247] },
    ];
    for (let y = 56; y < 372; y += 22) shapes.push({ line: [[28, y], [368, y]], width: 1, fill: [206, 222, 240] });
    shapes.push({ line: [[70, 16], [70, 380]], width: 1.2, fill: [240, 170, 170] });
    // the title, handwritten
    shapes.push({ rect: [84, 30, 120, 8], radius: 4, fill: ink }, { rect: [212, 30, 48, 8], radius: 4, fill: ink });
    // the chart: 80 to 170 mmHg over seven days, the target 140/90 dashed
    const left = 96;
    const step = 40;
    const yOf = (v: number) => 196 - (v - 80) * (128 / 90);
    shapes.push({ rect: [left - 8, 60, 270, 142], fill: [255, 255, 255] });
    shapes.push({ line: [[left - 8, 60], [left - 8, 202], [left + 262, 202]], width: 1.6, fill: [110, 116, 126] });
    for (const target of [140, 90]) {
      for (let x = left - 4; x < left + 258; x += 14) shapes.push({ line: [[x, yOf(target)], [x + 7, yOf(target)]], width: 1.2, fill: [120, 176, 120] });
    }
    const sys = [158, 152, 160, 149, 155, 150, 145];
    const dia = [98, 95, 100, 92, 96, 94, 90];
    for (const [values, colour] of [[sys, red], [dia, blue]] as const) {
      const pts = values.map((v, i): [number, number] => [left + i * step, yOf(v)]);
      for (let i = 1; i < pts.length; i++) shapes.push({ line: [pts[i - 1]!, pts[i]!], width: 2.4, fill: colour });
      for (const p of pts) shapes.push({ disc: [p[0], p[1], 4], fill: colour });
    }
    // the readings written out: the day, then systolic / diastolic, the high ones circled
    for (let i = 0; i < 6; i++) {
      const y = 222 + i * 22;
      shapes.push({ rect: [84, y + 4, 40, 7], radius: 3.5, fill: ink });
      shapes.push(...digits(String(sys[i]), 160, y, 9, 15, 2.2, ink));
      shapes.push({ line: [[199, y + 15], [205, y]], width: 2, fill: ink });
      shapes.push(...digits(String(dia[i]), 212, y, 9, 15, 2.2, ink));
      if (sys[i]! >= 155) shapes.push({ disc: [176, y + 7.5, 20], ring: 1.6, fill: red });
    }
    return drawPng(400, 400, [204, 194, 178], shapes);
  });
}

/** a QR code of `text`: black modules four pixels a side, in a quiet zone of four modules */
export function qrPng(text: string): Buffer {
  return once(`qr ${text}`, () => {
    const { modules } = create(text, { errorCorrectionLevel: 'M' });
    const scale = 4;
    const quiet = 4;
    const side = (modules.size + 2 * quiet) * scale;
    return png(side, side, (x, y) => {
      const c = Math.floor(x / scale) - quiet;
      const r = Math.floor(y / scale) - quiet;
      const dark = r >= 0 && c >= 0 && r < modules.size && c < modules.size && modules.get(r, c);
      return dark ? [0, 0, 0] : [255, 255, 255];
    });
  });
}

/** the service's icon, an orange tile with a white cross, 64 × 64: the favicon of the sandbox's pages */
export function iconPng(): Buffer {
  return once('icon', () =>
    drawPng(64, 64, [255, 255, 255], [
      { rect: [0, 0, 64, 64], radius: 14, fill: [255, 124, 31] },
      { rect: [26, 12, 12, 40], radius: 3, fill: [255, 255, 255] },
      { rect: [12, 26, 40, 12], radius: 3, fill: [255, 255, 255] },
    ]),
  );
}

/** a seed step that redraws seed pictures stored before, in data folders made by an earlier seed */
export function redrawnPictures(id: string, pictures: [path: string, draw: () => Buffer][]): SeedStep {
  return {
    id,
    run(db) {
      const set = db.prepare(`UPDATE files SET data = ?, mime = 'image/png' WHERE path = ? AND owner_id IS NULL`);
      for (const [path, draw] of pictures) set.run(draw(), path);
    },
  };
}

