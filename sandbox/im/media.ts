// What the file store reads off an upload: a picture's size, a clip's length.
import { imageSize } from 'image-size';

// AMR narrow-band: bytes of speech after the one-byte frame header, by mode; 20 ms a frame
const AMR_NB_BYTES = [12, 13, 15, 17, 19, 20, 26, 31, 5, 6, 5, 5, 0, 0, 0, 0];
// AMR wide-band, the same way
const AMR_WB_BYTES = [17, 23, 32, 36, 40, 46, 50, 58, 60, 5, 0, 0, 0, 0, 0, 0];

/** length in ms of an AMR file (single channel), or undefined when it is not one */
export function amrDuration(data: Buffer): number | undefined {
  let table: number[];
  let at: number;
  if (data.subarray(0, 6).toString('latin1') === '#!AMR\n') [table, at] = [AMR_NB_BYTES, 6];
  else if (data.subarray(0, 9).toString('latin1') === '#!AMR-WB\n') [table, at] = [AMR_WB_BYTES, 9];
  else return undefined;
  let frames = 0;
  while (at < data.length) {
    const mode = (data[at]! >> 3) & 0x0f;
    at += 1 + table[mode]!;
    frames++;
  }
  return frames * 20;
}

/** length in ms of a PCM WAV file, or undefined */
export function wavDuration(data: Buffer): number | undefined {
  if (data.length < 12 || data.toString('latin1', 0, 4) !== 'RIFF' || data.toString('latin1', 8, 12) !== 'WAVE') return undefined;
  let at = 12;
  let byteRate = 0;
  while (at + 8 <= data.length) {
    const id = data.toString('latin1', at, at + 4);
    const size = data.readUInt32LE(at + 4);
    if (id === 'fmt ' && at + 16 <= data.length) byteRate = data.readUInt32LE(at + 16);
    if (id === 'data') return byteRate ? Math.round((Math.min(size, data.length - at - 8) / byteRate) * 1000) : undefined;
    at += 8 + size + (size % 2);
  }
  return undefined;
}

export function audioDuration(data: Buffer): number | undefined {
  return amrDuration(data) ?? wavDuration(data);
}

// the picture kinds image-size reads off the bytes, by declared type
const PICTURE_KINDS: Record<string, string> = {
  'image/png': 'png',
  'image/jpeg': 'jpg',
  'image/jpg': 'jpg',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'image/bmp': 'bmp',
};

const at = (data: Buffer, offset: number, text: string) => data.toString('latin1', offset, offset + text.length) === text;
const ebml = (d: Buffer) => d.length >= 4 && d.readUInt32BE(0) === 0x1a45dfa3;
const isoMedia = (d: Buffer) => at(d, 4, 'ftyp');

// the first bytes each declared sound or video type begins with
const SOUND_KINDS: Record<string, (d: Buffer) => boolean> = {
  'audio/amr': (d) => at(d, 0, '#!AMR\n') || at(d, 0, '#!AMR-WB\n'),
  'audio/mpeg': (d) => at(d, 0, 'ID3') || (d.length >= 2 && d[0] === 0xff && (d[1]! & 0xe0) === 0xe0),
  'audio/mp4': isoMedia,
  'audio/aac': (d) => at(d, 0, 'ADIF') || (d.length >= 2 && d[0] === 0xff && (d[1]! & 0xf6) === 0xf0),
  'audio/wav': (d) => at(d, 0, 'RIFF') && at(d, 8, 'WAVE'),
  'audio/webm': ebml,
  'audio/ogg': (d) => at(d, 0, 'OggS'),
  'video/mp4': isoMedia,
  'video/webm': ebml,
};
SOUND_KINDS['audio/mp3'] = SOUND_KINDS['audio/mpeg']!;
SOUND_KINDS['audio/x-wav'] = SOUND_KINDS['audio/wav']!;

/** true when the bytes are of the picture, sound or video type they are declared as */
export function bytesMatch(mime: string, data: Buffer): boolean {
  if (Object.hasOwn(PICTURE_KINDS, mime)) {
    try {
      return imageSize(data).type === PICTURE_KINDS[mime];
    } catch {
      return false;
    }
  }
  return Object.hasOwn(SOUND_KINDS, mime) && SOUND_KINDS[mime]!(data);
}

export function pictureSize(data: Buffer): { w: number; h: number } | undefined {
  try {
    const s = imageSize(data);
    return s.width && s.height ? { w: s.width, h: s.height } : undefined;
  } catch {
    return undefined;
  }
}

// one 12.2 kbit/s frame of silence as an AMR-NB encoder writes it (an all-zero frame is not
// speech a decoder accepts: players refuse such a clip)
const SILENT_FRAME = Buffer.from('3c54fd1fb66679e1e001e7cff000000080000000000000000000000000000000', 'hex');

/** a silent AMR clip of whole seconds (12.2 kbit/s frames), for the console's voice messages */
export function silentAmr(seconds: number): Buffer {
  const frames = Math.max(1, Math.round(seconds * 50));
  return Buffer.concat([Buffer.from('#!AMR\n', 'latin1'), ...Array.from({ length: frames }, () => SILENT_FRAME)]);
}
