// A small baseline JPEG encoder (YCbCr 4:4:4, the standard quantisation and Huffman tables),
// enough to give the demo children their pictures without any image library.

export type Rgb = [number, number, number];

const ZIGZAG = [
  0, 1, 8, 16, 9, 2, 3, 10, 17, 24, 32, 25, 18, 11, 4, 5, 12, 19, 26, 33, 40, 48, 41, 34, 27, 20,
  13, 6, 7, 14, 21, 28, 35, 42, 49, 56, 57, 50, 43, 36, 29, 22, 15, 23, 30, 37, 44, 51, 58, 59, 52,
  45, 38, 31, 39, 46, 53, 60, 61, 54, 47, 55, 62, 63,
];

const LUMINANCE_QUANT = [
  16, 11, 10, 16, 24, 40, 51, 61, 12, 12, 14, 19, 26, 58, 60, 55, 14, 13, 16, 24, 40, 57, 69, 56,
  14, 17, 22, 29, 51, 87, 80, 62, 18, 22, 37, 56, 68, 109, 103, 77, 24, 35, 55, 64, 81, 104, 113,
  92, 49, 64, 78, 87, 103, 121, 120, 101, 72, 92, 95, 98, 112, 100, 103, 99,
];

const CHROMINANCE_QUANT = [
  17,
  18,
  24,
  47,
  99,
  99,
  99,
  99,
  18,
  21,
  26,
  66,
  99,
  99,
  99,
  99,
  24,
  26,
  56,
  99,
  99,
  99,
  99,
  99,
  47,
  66,
  99,
  99,
  99,
  99,
  99,
  99,
  ...new Array<number>(32).fill(99),
];

interface HuffmanSpec {
  bits: number[];
  values: number[];
}

const range = (n: number) => Array.from({ length: n }, (_, i) => i);

export const DC_LUMINANCE: HuffmanSpec = {
  bits: [0, 1, 5, 1, 1, 1, 1, 1, 1, 0, 0, 0, 0, 0, 0, 0],
  values: range(12),
};
export const DC_CHROMINANCE: HuffmanSpec = {
  bits: [0, 3, 1, 1, 1, 1, 1, 1, 1, 1, 1, 0, 0, 0, 0, 0],
  values: range(12),
};
export const AC_LUMINANCE: HuffmanSpec = {
  bits: [0, 2, 1, 3, 3, 2, 4, 3, 5, 5, 4, 4, 0, 0, 1, 0x7d],
  values: [
    0x01, 0x02, 0x03, 0x00, 0x04, 0x11, 0x05, 0x12, 0x21, 0x31, 0x41, 0x06, 0x13, 0x51, 0x61, 0x07,
    0x22, 0x71, 0x14, 0x32, 0x81, 0x91, 0xa1, 0x08, 0x23, 0x42, 0xb1, 0xc1, 0x15, 0x52, 0xd1, 0xf0,
    0x24, 0x33, 0x62, 0x72, 0x82, 0x09, 0x0a, 0x16, 0x17, 0x18, 0x19, 0x1a, 0x25, 0x26, 0x27, 0x28,
    0x29, 0x2a, 0x34, 0x35, 0x36, 0x37, 0x38, 0x39, 0x3a, 0x43, 0x44, 0x45, 0x46, 0x47, 0x48, 0x49,
    0x4a, 0x53, 0x54, 0x55, 0x56, 0x57, 0x58, 0x59, 0x5a, 0x63, 0x64, 0x65, 0x66, 0x67, 0x68, 0x69,
    0x6a, 0x73, 0x74, 0x75, 0x76, 0x77, 0x78, 0x79, 0x7a, 0x83, 0x84, 0x85, 0x86, 0x87, 0x88, 0x89,
    0x8a, 0x92, 0x93, 0x94, 0x95, 0x96, 0x97, 0x98, 0x99, 0x9a, 0xa2, 0xa3, 0xa4, 0xa5, 0xa6, 0xa7,
    0xa8, 0xa9, 0xaa, 0xb2, 0xb3, 0xb4, 0xb5, 0xb6, 0xb7, 0xb8, 0xb9, 0xba, 0xc2, 0xc3, 0xc4, 0xc5,
    0xc6, 0xc7, 0xc8, 0xc9, 0xca, 0xd2, 0xd3, 0xd4, 0xd5, 0xd6, 0xd7, 0xd8, 0xd9, 0xda, 0xe1, 0xe2,
    0xe3, 0xe4, 0xe5, 0xe6, 0xe7, 0xe8, 0xe9, 0xea, 0xf1, 0xf2, 0xf3, 0xf4, 0xf5, 0xf6, 0xf7, 0xf8,
    0xf9, 0xfa,
  ],
};
export const AC_CHROMINANCE: HuffmanSpec = {
  bits: [0, 2, 1, 2, 4, 4, 3, 4, 7, 5, 4, 4, 0, 1, 2, 0x77],
  values: [
    0x00, 0x01, 0x02, 0x03, 0x11, 0x04, 0x05, 0x21, 0x31, 0x06, 0x12, 0x41, 0x51, 0x07, 0x61, 0x71,
    0x13, 0x22, 0x32, 0x81, 0x08, 0x14, 0x42, 0x91, 0xa1, 0xb1, 0xc1, 0x09, 0x23, 0x33, 0x52, 0xf0,
    0x15, 0x62, 0x72, 0xd1, 0x0a, 0x16, 0x24, 0x34, 0xe1, 0x25, 0xf1, 0x17, 0x18, 0x19, 0x1a, 0x26,
    0x27, 0x28, 0x29, 0x2a, 0x35, 0x36, 0x37, 0x38, 0x39, 0x3a, 0x43, 0x44, 0x45, 0x46, 0x47, 0x48,
    0x49, 0x4a, 0x53, 0x54, 0x55, 0x56, 0x57, 0x58, 0x59, 0x5a, 0x63, 0x64, 0x65, 0x66, 0x67, 0x68,
    0x69, 0x6a, 0x73, 0x74, 0x75, 0x76, 0x77, 0x78, 0x79, 0x7a, 0x82, 0x83, 0x84, 0x85, 0x86, 0x87,
    0x88, 0x89, 0x8a, 0x92, 0x93, 0x94, 0x95, 0x96, 0x97, 0x98, 0x99, 0x9a, 0xa2, 0xa3, 0xa4, 0xa5,
    0xa6, 0xa7, 0xa8, 0xa9, 0xaa, 0xb2, 0xb3, 0xb4, 0xb5, 0xb6, 0xb7, 0xb8, 0xb9, 0xba, 0xc2, 0xc3,
    0xc4, 0xc5, 0xc6, 0xc7, 0xc8, 0xc9, 0xca, 0xd2, 0xd3, 0xd4, 0xd5, 0xd6, 0xd7, 0xd8, 0xd9, 0xda,
    0xe2, 0xe3, 0xe4, 0xe5, 0xe6, 0xe7, 0xe8, 0xe9, 0xea, 0xf2, 0xf3, 0xf4, 0xf5, 0xf6, 0xf7, 0xf8,
    0xf9, 0xfa,
  ],
};

interface HuffmanCodes {
  code: number[];
  length: number[];
}

function buildCodes(spec: HuffmanSpec): HuffmanCodes {
  const code: number[] = [];
  const length: number[] = [];
  let next = 0;
  let k = 0;
  for (let len = 1; len <= 16; len++) {
    for (let i = 0; i < spec.bits[len - 1]!; i++) {
      const symbol = spec.values[k++]!;
      code[symbol] = next++;
      length[symbol] = len;
    }
    next <<= 1;
  }
  return { code, length };
}

class BitWriter {
  readonly bytes: number[] = [];
  private acc = 0;
  private count = 0;

  write(value: number, length: number): void {
    for (let i = length - 1; i >= 0; i--) {
      this.acc = (this.acc << 1) | ((value >> i) & 1);
      if (++this.count === 8) this.emit();
    }
  }

  flush(): void {
    while (this.count !== 0) this.write(1, 1);
  }

  private emit(): void {
    this.bytes.push(this.acc);
    if (this.acc === 0xff) this.bytes.push(0x00);
    this.acc = 0;
    this.count = 0;
  }
}

function scaledQuant(table: number[], quality: number): number[] {
  const scale = quality < 50 ? 5000 / quality : 200 - quality * 2;
  return table.map((q) => Math.min(255, Math.max(1, Math.floor((q * scale + 50) / 100))));
}

const COS = range(8).map((u) => range(8).map((x) => Math.cos(((2 * x + 1) * u * Math.PI) / 16)));
const ALPHA = range(8).map((u) => (u === 0 ? Math.SQRT1_2 : 1));

/** Forward DCT of one 8x8 block, then quantisation; the result is in zig-zag order. */
function transform(block: Float64Array, quant: number[]): number[] {
  const rows = new Float64Array(64);
  for (let y = 0; y < 8; y++) {
    for (let u = 0; u < 8; u++) {
      let s = 0;
      for (let x = 0; x < 8; x++) s += block[y * 8 + x]! * COS[u]![x]!;
      rows[y * 8 + u] = (s * ALPHA[u]!) / 2;
    }
  }
  const out = new Array<number>(64);
  for (let u = 0; u < 8; u++) {
    for (let v = 0; v < 8; v++) {
      let s = 0;
      for (let y = 0; y < 8; y++) s += rows[y * 8 + u]! * COS[v]![y]!;
      const natural = v * 8 + u;
      out[natural] = Math.round((s * ALPHA[v]!) / 2 / quant[natural]!);
    }
  }
  return ZIGZAG.map((natural) => out[natural]!);
}

const bitLength = (n: number) => (n === 0 ? 0 : 32 - Math.clz32(n));

function encodeBlock(
  writer: BitWriter,
  coefficients: number[],
  previousDc: number,
  dc: HuffmanCodes,
  ac: HuffmanCodes,
): number {
  const diff = coefficients[0]! - previousDc;
  const size = bitLength(Math.abs(diff));
  writer.write(dc.code[size]!, dc.length[size]!);
  if (size > 0) writer.write(diff < 0 ? diff + (1 << size) - 1 : diff, size);
  let run = 0;
  for (let k = 1; k < 64; k++) {
    const value = coefficients[k]!;
    if (value === 0) {
      run++;
      continue;
    }
    while (run > 15) {
      writer.write(ac.code[0xf0]!, ac.length[0xf0]!);
      run -= 16;
    }
    const bits = bitLength(Math.abs(value));
    const symbol = (run << 4) | bits;
    writer.write(ac.code[symbol]!, ac.length[symbol]!);
    writer.write(value < 0 ? value + (1 << bits) - 1 : value, bits);
    run = 0;
  }
  if (run > 0) writer.write(ac.code[0x00]!, ac.length[0x00]!);
  return coefficients[0]!;
}

function segment(marker: number, payload: number[]): number[] {
  const length = payload.length + 2;
  return [0xff, marker, length >> 8, length & 0xff, ...payload];
}

function huffmanSegment(tables: [number, HuffmanSpec][]): number[] {
  return segment(
    0xc4,
    tables.flatMap(([classAndId, spec]) => [classAndId, ...spec.bits, ...spec.values]),
  );
}

export function encodeJpeg(
  width: number,
  height: number,
  pixel: (x: number, y: number) => Rgb,
  quality = 85,
): Buffer {
  const lumQ = scaledQuant(LUMINANCE_QUANT, quality);
  const chrQ = scaledQuant(CHROMINANCE_QUANT, quality);
  const codes = {
    dcL: buildCodes(DC_LUMINANCE),
    acL: buildCodes(AC_LUMINANCE),
    dcC: buildCodes(DC_CHROMINANCE),
    acC: buildCodes(AC_CHROMINANCE),
  };
  const writer = new BitWriter();
  const previous = [0, 0, 0];
  const blocks = [new Float64Array(64), new Float64Array(64), new Float64Array(64)];
  for (let by = 0; by < height; by += 8) {
    for (let bx = 0; bx < width; bx += 8) {
      for (let y = 0; y < 8; y++) {
        for (let x = 0; x < 8; x++) {
          // Edge pixels repeat into the padding of partial blocks.
          const [r, g, b] = pixel(Math.min(bx + x, width - 1), Math.min(by + y, height - 1));
          const i = y * 8 + x;
          blocks[0]![i] = 0.299 * r + 0.587 * g + 0.114 * b - 128;
          blocks[1]![i] = -0.168736 * r - 0.331264 * g + 0.5 * b;
          blocks[2]![i] = 0.5 * r - 0.418688 * g - 0.081312 * b;
        }
      }
      previous[0] = encodeBlock(
        writer,
        transform(blocks[0]!, lumQ),
        previous[0]!,
        codes.dcL,
        codes.acL,
      );
      previous[1] = encodeBlock(
        writer,
        transform(blocks[1]!, chrQ),
        previous[1]!,
        codes.dcC,
        codes.acC,
      );
      previous[2] = encodeBlock(
        writer,
        transform(blocks[2]!, chrQ),
        previous[2]!,
        codes.dcC,
        codes.acC,
      );
    }
  }
  writer.flush();
  const bytes = [
    0xff,
    0xd8,
    ...segment(0xe0, [0x4a, 0x46, 0x49, 0x46, 0x00, 1, 1, 0, 0, 1, 0, 1, 0, 0]),
    ...segment(0xdb, [0x00, ...ZIGZAG.map((n) => lumQ[n]!), 0x01, ...ZIGZAG.map((n) => chrQ[n]!)]),
    ...segment(0xc0, [
      8,
      height >> 8,
      height & 0xff,
      width >> 8,
      width & 0xff,
      3,
      1,
      0x11,
      0,
      2,
      0x11,
      1,
      3,
      0x11,
      1,
    ]),
    ...huffmanSegment([
      [0x00, DC_LUMINANCE],
      [0x10, AC_LUMINANCE],
      [0x01, DC_CHROMINANCE],
      [0x11, AC_CHROMINANCE],
    ]),
    ...segment(0xda, [3, 1, 0x00, 2, 0x11, 3, 0x11, 0, 63, 0]),
    ...writer.bytes,
    0xff,
    0xd9,
  ];
  return Buffer.from(bytes);
}

/** A portrait placeholder: a soft gradient in the child's colour behind a head-and-shoulders shape. */
export function avatarJpeg(size: number, hue: number): string {
  const base = hsl(hue, 0.55, 0.62);
  const deep = hsl(hue, 0.6, 0.38);
  const figure = hsl(hue, 0.25, 0.92);
  const image = encodeJpeg(size, size, (x, y) => {
    const u = x / size;
    const v = y / size;
    const head = (u - 0.5) ** 2 + (v - 0.4) ** 2 < 0.18 ** 2;
    const shoulders = (u - 0.5) ** 2 / 0.34 ** 2 + (v - 1.02) ** 2 / 0.36 ** 2 < 1;
    if (head || shoulders) return figure;
    const t = (u + v) / 2;
    return [0, 1, 2].map((c) => base[c]! * (1 - t) + deep[c]! * t) as Rgb;
  });
  return image.toString('base64');
}

function hsl(h: number, s: number, l: number): Rgb {
  const k = (n: number) => (n + h / 30) % 12;
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => l - a * Math.max(-1, Math.min(k(n) - 3, Math.min(9 - k(n), 1)));
  return [Math.round(f(0) * 255), Math.round(f(8) * 255), Math.round(f(4) * 255)];
}
