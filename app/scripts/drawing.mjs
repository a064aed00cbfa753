// Drawing toolkit for the app's pictures: shapes described by signed distance functions, rendered with
// one pixel of anti-aliasing, and PNG and baseline JPEG encoders built on node:zlib only, so the pictures
// can be redrawn anywhere without an image library.
import { deflateSync } from "node:zlib";

// ---------- colours and canvas ----------

export function rgba(hex, alpha = 1) {
  // Drops the "#" and reads the rest as one number, so "#0EA685" gives [14, 166, 133, alpha]. Six
  // digits are needed: "#FFF" would be read as 0x000FFF. Alpha runs 0..1, unlike the channels.
  const n = Number.parseInt(hex.slice(1), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255, alpha];
}

export class Canvas {
  constructor(width, height) {
    this.width = width;
    this.height = height;
    this.data = new Float64Array(width * height * 4); // premultiplied-free RGBA, 0..255 and alpha 0..1
  }

  /** Paints `color` where the signed distance `sdf(x, y)` (in pixels) is negative. */
  fill(sdf, color) {
    for (let y = 0; y < this.height; y += 1) {
      for (let x = 0; x < this.width; x += 1) {
        // The distance is taken at the pixel's centre, and 0.5 minus it approximates the covered
        // share: an edge through the centre (distance 0) gives 0.5, half a pixel inside gives 1,
        // half a pixel outside gives 0.
        const px = x + 0.5;
        const py = y + 0.5;
        const coverage = Math.min(1, Math.max(0, 0.5 - sdf(px, py)));
        if (coverage <= 0) continue;
        this.blend(x, y, color, coverage * color[3]);
      }
    }
  }

  /** Paints every pixel from a colour function (backgrounds). */
  shade(colorAt) {
    for (let y = 0; y < this.height; y += 1) {
      for (let x = 0; x < this.width; x += 1) {
        const c = colorAt(x + 0.5, y + 0.5);
        this.blend(x, y, c, c[3]);
      }
    }
  }

  /**
   * Source-over blending on colours that are not multiplied by alpha, which is why both shares are
   * divided by the resulting alpha. White at alpha 0.5 over an empty pixel gives add = 1 and keep
   * = 0, so the pixel stays pure white with alpha 0.5 instead of turning grey.
   */
  blend(x, y, [r, g, b], alpha) {
    const i = (y * this.width + x) * 4;
    const d = this.data;
    const outA = alpha + d[i + 3] * (1 - alpha);
    // Both layers are fully transparent here; going on would divide by zero and store NaN.
    if (outA <= 0) return;
    const keep = (d[i + 3] * (1 - alpha)) / outA;
    const add = alpha / outA;
    d[i] = r * add + d[i] * keep;
    d[i + 1] = g * add + d[i + 1] * keep;
    d[i + 2] = b * add + d[i + 2] * keep;
    d[i + 3] = outA;
  }

  rgbaBytes() {
    const out = Buffer.alloc(this.width * this.height * 4);
    for (let i = 0; i < out.length; i += 1) {
      // Every fourth number is alpha, held as 0..1, and has to be stretched to the byte range the
      // colours already use.
      const v = i % 4 === 3 ? this.data[i] * 255 : this.data[i];
      out[i] = Math.round(Math.min(255, Math.max(0, v)));
    }
    return out;
  }
}

// ---------- signed distance functions (negative inside) ----------

export const circle = (cx, cy, r) => (x, y) => Math.hypot(x - cx, y - cy) - r;

export function roundRect(x0, y0, x1, y1, radius) {
  const cx = (x0 + x1) / 2;
  const cy = (y0 + y1) / 2;
  // Half extents of the core that remains once the radius is taken off each side. For a 100 by 100
  // square with radius 18 this is 32, so the corner (0, 0) has qx = qy = 18 and lies hypot(18, 18)
  // - 18, about 7.5 pixels, outside.
  const hx = (x1 - x0) / 2 - radius;
  const hy = (y1 - y0) / 2 - radius;
  return (x, y) => {
    const qx = Math.abs(x - cx) - hx;
    const qy = Math.abs(y - cy) - hy;
    return Math.hypot(Math.max(qx, 0), Math.max(qy, 0)) + Math.min(Math.max(qx, qy), 0) - radius;
  };
}

function segmentDistance(x, y, ax, ay, bx, by) {
  const dx = bx - ax;
  const dy = by - ay;
  // Projects the point onto the segment and clamps to its ends, so beyond an end the distance is
  // to that end point; this is what makes the caps of `line` round. The two ends must differ,
  // because the projection divides by the squared length.
  const t = Math.max(0, Math.min(1, ((x - ax) * dx + (y - ay) * dy) / (dx * dx + dy * dy)));
  return Math.hypot(x - (ax + t * dx), y - (ay + t * dy));
}

/** A stroke along a polyline with round caps and joins. */
export function line(points, width) {
  return (x, y) => {
    let d = Number.POSITIVE_INFINITY;
    // Needs at least two points; with fewer the distance stays infinite and nothing is painted.
    for (let i = 0; i < points.length - 1; i += 1) {
      const [ax, ay] = points[i];
      const [bx, by] = points[i + 1];
      d = Math.min(d, segmentDistance(x, y, ax, ay, bx, by));
    }
    return d - width / 2;
  };
}

export function polygon(points) {
  return (x, y) => {
    let d = Number.POSITIVE_INFINITY;
    let inside = false;
    // `j` trails `i` by one and starts at the last point, so the closing edge is included and the
    // first point need not be repeated.
    for (let i = 0, j = points.length - 1; i < points.length; j = i, i += 1) {
      const [xi, yi] = points[i];
      const [xj, yj] = points[j];
      d = Math.min(d, segmentDistance(x, y, xi, yi, xj, yj));
      // Even-odd test: counts the edges crossed by a ray going right from the point, so the
      // winding direction of the points does not matter. The first half also rules out horizontal
      // edges, which would make the division by yj - yi fail.
      if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
    }
    return inside ? -d : d;
  };
}

/**
 * The smallest distance wins, so a point inside any one of the shapes is negative.
 */
export const union =
  (...shapes) =>
  (x, y) =>
    Math.min(...shapes.map((s) => s(x, y)));
/**
 * Negating `cut` swaps its inside and outside; the larger value is then negative only within
 * `shape` and outside `cut`.
 */
export const subtract = (shape, cut) => (x, y) => Math.max(shape(x, y), -cut(x, y));
export const intersect = (a, b) => (x, y) => Math.max(a(x, y), b(x, y));
/**
 * Taking the absolute distance centres the band on the shape's edge, half of `width` on either
 * side.
 */
export const outline = (shape, width) => (x, y) => Math.abs(shape(x, y)) - width / 2;

/**
 * Ten corners, 36 degrees apart, alternate between the outer and inner radius. The first is at -90
 * degrees, which points up because y grows downwards.
 */
export function starPoints(cx, cy, outer, inner) {
  const points = [];
  for (let i = 0; i < 10; i += 1) {
    const r = i % 2 === 0 ? outer : inner;
    const angle = -Math.PI / 2 + (i * Math.PI) / 5;
    points.push([cx + r * Math.cos(angle), cy + r * Math.sin(angle)]);
  }
  return points;
}

/** A map pin: a circle that narrows to a point below it. */
export function pin(cx, cy, r, tipY) {
  const head = circle(cx, cy, r);
  const spread = r * 0.82;
  // The upper corners sit almost exactly on the circle (0.82² + 0.57² is about 0.997), so the
  // triangle's sides leave the head without a visible step. Changing one factor means changing the
  // other.
  const body = polygon([
    [cx - spread, cy + r * 0.57],
    [cx + spread, cy + r * 0.57],
    [cx, tipY],
  ]);
  return union(head, body);
}

// ---------- encoders ----------

const crcTable = Array.from({ length: 256 }, (_, n) => {
  // Runs one byte value through eight steps of the reflected CRC-32 polynomial. The final `>>> 0`
  // undoes the signed result of JavaScript's bit operators.
  let c = n;
  for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(buffer) {
  let c = 0xffffffff;
  for (const byte of buffer) c = crcTable[(c ^ byte) & 255] ^ (c >>> 8);
  // PNG's CRC starts from all ones and is inverted at the end. It must be unsigned, since
  // writeUInt32BE rejects negative numbers.
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * The length counts the data alone, while the checksum covers the four type letters and the data.
 */
function pngChunk(type, data) {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, "ascii"), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/**
 * Picks whichever of left (a), above (b) and upper left (c) is nearest to a + b - c. Ties must go
 * to a, then b, as the PNG format fixes, or decoders would rebuild other pixels. With a = 10, b =
 * 20, c = 10 the estimate is 20, so b is chosen.
 */
function paeth(a, b, c) {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  if (pa <= pb && pa <= pc) return a;
  return pb <= pc ? b : c;
}

/** RGBA (or RGB with `channels` 3) to PNG, choosing the row filter that leaves the smallest values. */
export function encodePng(width, height, pixels, channels = 4) {
  const stride = width * channels;
  const rows = [];
  // Stands in for the row above the first one, which PNG filters treat as zeros.
  const zero = Buffer.alloc(stride);
  for (let y = 0; y < height; y += 1) {
    const row = pixels.subarray(y * stride, (y + 1) * stride);
    const above = y > 0 ? pixels.subarray((y - 1) * stride, y * stride) : zero;
    let best;
    let bestScore = Number.POSITIVE_INFINITY;
    // Tries PNG's five filters: none, left, above, average of both, and Paeth. Predictions use the
    // unfiltered bytes, which the decoder has already restored when it needs them. The filter's
    // number leads the row.
    for (let filter = 0; filter < 5; filter += 1) {
      const out = Buffer.alloc(stride + 1);
      out[0] = filter;
      let score = 0;
      for (let i = 0; i < stride; i += 1) {
        const a = i >= channels ? row[i - channels] : 0;
        const b = above[i];
        const c = i >= channels ? above[i - channels] : 0;
        const predictor = [0, a, b, (a + b) >> 1, paeth(a, b, c)][filter];
        const value = (row[i] - predictor) & 255;
        out[i + 1] = value;
        // Differences wrap modulo 256, so they are scored as signed sizes: 255 means -1 and counts
        // as 1. Small totals tend to deflate better, and on a tie the lower filter number stays.
        score += value < 128 ? value : 256 - value;
      }
      if (score < bestScore) {
        bestScore = score;
        best = out;
      }
    }
    rows.push(best);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  // Eight bits per channel, then colour type 6 (RGBA) or 2 (RGB). The last three header bytes stay
  // zero: standard compression, standard filters, no interlacing.
  header[8] = 8;
  header[9] = channels === 4 ? 6 : 2;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk("IHDR", header),
    pngChunk("IDAT", deflateSync(Buffer.concat(rows), { level: 9 })),
    pngChunk("IEND", Buffer.alloc(0)),
  ]);
}

// Baseline JPEG (JFIF, 4:4:4, the example tables of the JPEG standard, Annex K).
const ZIGZAG = [
  0, 1, 8, 16, 9, 2, 3, 10, 17, 24, 32, 25, 18, 11, 4, 5, 12, 19, 26, 33, 40, 48, 41, 34, 27, 20, 13, 6, 7,
  14, 21, 28, 35, 42, 49, 56, 57, 50, 43, 36, 29, 22, 15, 23, 30, 37, 44, 51, 58, 59, 52, 45, 38, 31, 39, 46,
  53, 60, 61, 54, 47, 55, 62, 63,
];
const LUMA_Q = [
  16, 11, 10, 16, 24, 40, 51, 61, 12, 12, 14, 19, 26, 58, 60, 55, 14, 13, 16, 24, 40, 57, 69, 56, 14, 17, 22,
  29, 51, 87, 80, 62, 18, 22, 37, 56, 68, 109, 103, 77, 24, 35, 55, 64, 81, 104, 113, 92, 49, 64, 78, 87, 103,
  121, 120, 101, 72, 92, 95, 98, 112, 100, 103, 99,
];
const CHROMA_Q = [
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
  ...Array(32).fill(99),
];
/**
 * `bits[n]` is how many codes are n + 1 bits long, and `values` lists the symbols in code order. A
 * DC symbol is the bit size of a difference, 0 to 11.
 */
const DC_LUMA = {
  bits: [0, 1, 5, 1, 1, 1, 1, 1, 1, 0, 0, 0, 0, 0, 0, 0],
  values: [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11],
};
const DC_CHROMA = {
  bits: [0, 3, 1, 1, 1, 1, 1, 1, 1, 1, 1, 0, 0, 0, 0, 0],
  values: [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11],
};
/**
 * An AC symbol holds the count of preceding zeros in its high four bits and the bit size of the
 * coefficient in the low four. 0x00 ends a block and 0xf0 stands for sixteen zeros.
 */
const AC_LUMA = {
  bits: [0, 2, 1, 3, 3, 2, 4, 3, 5, 5, 4, 4, 0, 0, 1, 0x7d],
  values: [
    0x01, 0x02, 0x03, 0x00, 0x04, 0x11, 0x05, 0x12, 0x21, 0x31, 0x41, 0x06, 0x13, 0x51, 0x61, 0x07, 0x22,
    0x71, 0x14, 0x32, 0x81, 0x91, 0xa1, 0x08, 0x23, 0x42, 0xb1, 0xc1, 0x15, 0x52, 0xd1, 0xf0, 0x24, 0x33,
    0x62, 0x72, 0x82, 0x09, 0x0a, 0x16, 0x17, 0x18, 0x19, 0x1a, 0x25, 0x26, 0x27, 0x28, 0x29, 0x2a, 0x34,
    0x35, 0x36, 0x37, 0x38, 0x39, 0x3a, 0x43, 0x44, 0x45, 0x46, 0x47, 0x48, 0x49, 0x4a, 0x53, 0x54, 0x55,
    0x56, 0x57, 0x58, 0x59, 0x5a, 0x63, 0x64, 0x65, 0x66, 0x67, 0x68, 0x69, 0x6a, 0x73, 0x74, 0x75, 0x76,
    0x77, 0x78, 0x79, 0x7a, 0x83, 0x84, 0x85, 0x86, 0x87, 0x88, 0x89, 0x8a, 0x92, 0x93, 0x94, 0x95, 0x96,
    0x97, 0x98, 0x99, 0x9a, 0xa2, 0xa3, 0xa4, 0xa5, 0xa6, 0xa7, 0xa8, 0xa9, 0xaa, 0xb2, 0xb3, 0xb4, 0xb5,
    0xb6, 0xb7, 0xb8, 0xb9, 0xba, 0xc2, 0xc3, 0xc4, 0xc5, 0xc6, 0xc7, 0xc8, 0xc9, 0xca, 0xd2, 0xd3, 0xd4,
    0xd5, 0xd6, 0xd7, 0xd8, 0xd9, 0xda, 0xe1, 0xe2, 0xe3, 0xe4, 0xe5, 0xe6, 0xe7, 0xe8, 0xe9, 0xea, 0xf1,
    0xf2, 0xf3, 0xf4, 0xf5, 0xf6, 0xf7, 0xf8, 0xf9, 0xfa,
  ],
};
const AC_CHROMA = {
  bits: [0, 2, 1, 2, 4, 4, 3, 4, 7, 5, 4, 4, 0, 1, 2, 0x77],
  values: [
    0x00, 0x01, 0x02, 0x03, 0x11, 0x04, 0x05, 0x21, 0x31, 0x06, 0x12, 0x41, 0x51, 0x07, 0x61, 0x71, 0x13,
    0x22, 0x32, 0x81, 0x08, 0x14, 0x42, 0x91, 0xa1, 0xb1, 0xc1, 0x09, 0x23, 0x33, 0x52, 0xf0, 0x15, 0x62,
    0x72, 0xd1, 0x0a, 0x16, 0x24, 0x34, 0xe1, 0x25, 0xf1, 0x17, 0x18, 0x19, 0x1a, 0x26, 0x27, 0x28, 0x29,
    0x2a, 0x35, 0x36, 0x37, 0x38, 0x39, 0x3a, 0x43, 0x44, 0x45, 0x46, 0x47, 0x48, 0x49, 0x4a, 0x53, 0x54,
    0x55, 0x56, 0x57, 0x58, 0x59, 0x5a, 0x63, 0x64, 0x65, 0x66, 0x67, 0x68, 0x69, 0x6a, 0x73, 0x74, 0x75,
    0x76, 0x77, 0x78, 0x79, 0x7a, 0x82, 0x83, 0x84, 0x85, 0x86, 0x87, 0x88, 0x89, 0x8a, 0x92, 0x93, 0x94,
    0x95, 0x96, 0x97, 0x98, 0x99, 0x9a, 0xa2, 0xa3, 0xa4, 0xa5, 0xa6, 0xa7, 0xa8, 0xa9, 0xaa, 0xb2, 0xb3,
    0xb4, 0xb5, 0xb6, 0xb7, 0xb8, 0xb9, 0xba, 0xc2, 0xc3, 0xc4, 0xc5, 0xc6, 0xc7, 0xc8, 0xc9, 0xca, 0xd2,
    0xd3, 0xd4, 0xd5, 0xd6, 0xd7, 0xd8, 0xd9, 0xda, 0xe2, 0xe3, 0xe4, 0xe5, 0xe6, 0xe7, 0xe8, 0xe9, 0xea,
    0xf2, 0xf3, 0xf4, 0xf5, 0xf6, 0xf7, 0xf8, 0xf9, 0xfa,
  ],
};

/**
 * Numbers the codes consecutively within a length and appends a zero bit when moving to the next.
 * In DC_LUMA, size 0 gets 00, sizes 1 to 5 get 010 to 110, and size 6 gets 1110. Decoders rebuild
 * the same codes from the counts and symbols in the file, so this order cannot vary.
 */
function huffmanCodes({ bits, values }) {
  const total = bits.reduce((sum, n) => sum + n, 0);
  if (total !== values.length) throw new Error("Huffman table does not add up");
  const codes = new Map();
  let code = 0;
  let k = 0;
  for (let length = 1; length <= 16; length += 1) {
    for (let i = 0; i < bits[length - 1]; i += 1) {
      codes.set(values[k], { code, length });
      code += 1;
      k += 1;
    }
    code <<= 1;
  }
  return codes;
}

function scaledTable(table, quality) {
  // Quality 50 keeps the table, and 88 gives a scale of 24, turning 16 into 4. Entries are held to
  // 1..255 because they divide coefficients and are stored as single bytes.
  const scale = quality < 50 ? 5000 / quality : 200 - quality * 2;
  return table.map((q) => Math.min(255, Math.max(1, Math.floor((q * scale + 50) / 100))));
}

/**
 * Collects variable-length codes into bytes, highest bit first. `buffer` holds the `count` bits
 * not yet emitted, fewer than eight between writes.
 */
class BitWriter {
  constructor() {
    this.bytes = [];
    this.buffer = 0;
    this.count = 0;
  }

  write(code, length) {
    for (let i = length - 1; i >= 0; i -= 1) {
      this.buffer = (this.buffer << 1) | ((code >> i) & 1);
      this.count += 1;
      if (this.count === 8) this.flushByte();
    }
  }

  flushByte() {
    this.bytes.push(this.buffer);
    // Within JPEG scan data 0xff announces a marker, so a zero byte must follow a literal one.
    if (this.buffer === 0xff) this.bytes.push(0);
    this.buffer = 0;
    this.count = 0;
  }

  finish() {
    // Fills the last byte with one bits, as JPEG requires; the loop ends when flushByte resets
    // `count`.
    while (this.count !== 0) this.write(1, 1);
    return Buffer.from(this.bytes);
  }
}

const COS = Array.from({ length: 64 }, (_, i) => {
  const x = i >> 3;
  const u = i & 7;
  return Math.cos(((2 * x + 1) * u * Math.PI) / 16);
});

/**
 * Direct 8 by 8 cosine transform, looking up COS by position * 8 + frequency. A flat block of
 * value c gives 8c at index 0 and practically zero elsewhere, so a white luma block (127) yields
 * 1016.
 */
function forwardDct(block) {
  const out = new Float64Array(64);
  for (let v = 0; v < 8; v += 1) {
    for (let u = 0; u < 8; u += 1) {
      let sum = 0;
      for (let y = 0; y < 8; y += 1) {
        for (let x = 0; x < 8; x += 1) sum += block[y * 8 + x] * COS[x * 8 + u] * COS[y * 8 + v];
      }
      const cu = u === 0 ? Math.SQRT1_2 : 1;
      const cv = v === 0 ? Math.SQRT1_2 : 1;
      out[v * 8 + u] = 0.25 * cu * cv * sum;
    }
  }
  return out;
}

/**
 * JPEG writes a number as its bit length plus that many bits, with negatives shifted up by 2^size
 * - 1. So 5 becomes size 3, bits 101, and -5 becomes size 3, bits 010. Zero has size 0 and no
 * bits.
 */
function magnitude(value) {
  const abs = Math.abs(value);
  let size = 0;
  while (abs >> size) size += 1;
  const bits = value >= 0 ? value : value + (1 << size) - 1;
  return { size, bits };
}

function jpegSegment(marker, body) {
  const head = Buffer.alloc(4);
  head[0] = 0xff;
  head[1] = marker;
  // The stored length includes its own two bytes but not the marker.
  head.writeUInt16BE(body.length + 2, 2);
  return Buffer.concat([head, body]);
}

/**
 * Takes three bytes per pixel and codes the picture block by block, with the Y, Cb and Cr blocks
 * of each square following one another in a single scan.
 */
export function encodeJpeg(width, height, rgb, quality = 88) {
  const qLuma = scaledTable(LUMA_Q, quality);
  const qChroma = scaledTable(CHROMA_Q, quality);
  const tables = [
    { dc: huffmanCodes(DC_LUMA), ac: huffmanCodes(AC_LUMA), q: qLuma },
    { dc: huffmanCodes(DC_CHROMA), ac: huffmanCodes(AC_CHROMA), q: qChroma },
  ];
  const writer = new BitWriter();
  const previousDc = [0, 0, 0];
  const planes = [new Float64Array(64), new Float64Array(64), new Float64Array(64)];

  for (let by = 0; by < height; by += 8) {
    for (let bx = 0; bx < width; bx += 8) {
      for (let i = 0; i < 64; i += 1) {
        // Blocks reaching past the picture repeat its last column or row. At width 10 the second
        // block reads columns 8 and 9, then 9 six more times; decoders crop to the frame's size.
        const x = Math.min(width - 1, bx + (i & 7));
        const y = Math.min(height - 1, by + (i >> 3));
        const p = (y * width + x) * 3;
        const [r, g, b] = [rgb[p], rgb[p + 1], rgb[p + 2]];
        // JPEG centres samples on zero. Luma loses 128 here; the chroma formulas simply leave out
        // the 128 they would otherwise add and then subtract.
        planes[0][i] = 0.299 * r + 0.587 * g + 0.114 * b - 128;
        planes[1][i] = -0.168736 * r - 0.331264 * g + 0.5 * b;
        planes[2][i] = 0.5 * r - 0.418688 * g - 0.081312 * b;
      }
      for (let component = 0; component < 3; component += 1) {
        const { dc, ac, q } = tables[component === 0 ? 0 : 1];
        const coefficients = forwardDct(planes[component]);
        // Reorders to zigzag so that high frequencies, often zero, end up together. `q` is indexed
        // by scan position, the order in which the table is also written to the file, so the
        // decoder multiplies by the same divisor.
        const quantized = ZIGZAG.map((index, k) => Math.round(coefficients[index] / q[k]));
        // Only the change from the same component's previous block is coded, hence one remembered
        // value per component.
        const diff = quantized[0] - previousDc[component];
        previousDc[component] = quantized[0];
        const dcBits = magnitude(diff);
        const dcCode = dc.get(dcBits.size);
        writer.write(dcCode.code, dcCode.length);
        if (dcBits.size) writer.write(dcBits.bits, dcBits.size);
        let run = 0;
        for (let k = 1; k < 64; k += 1) {
          if (quantized[k] === 0) {
            run += 1;
            continue;
          }
          // The symbol has four bits for the run, so longer runs are split: 20 zeros become one
          // sixteen-zero code and a run of 4.
          while (run > 15) {
            const zrl = ac.get(0xf0);
            writer.write(zrl.code, zrl.length);
            run -= 16;
          }
          const acBits = magnitude(quantized[k]);
          const acCode = ac.get((run << 4) | acBits.size);
          writer.write(acCode.code, acCode.length);
          writer.write(acBits.bits, acBits.size);
          run = 0;
        }
        // Trailing zeros collapse into the end-of-block code. If the 64th coefficient is not zero
        // the block is already complete and no code may follow.
        if (run > 0) {
          const eob = ac.get(0x00);
          writer.write(eob.code, eob.length);
        }
      }
    }
  }

  const dht = (tableClass, id, { bits, values }) => Buffer.from([(tableClass << 4) | id, ...bits, ...values]);
  const frame = Buffer.alloc(15);
  frame[0] = 8;
  frame.writeUInt16BE(height, 1);
  frame.writeUInt16BE(width, 3);
  frame[5] = 3;
  // Three bytes per component: its id, 1 by 1 sampling (no chroma reduction), and its quantisation
  // table, 0 for luma and 1 for both chroma planes.
  frame.set([1, 0x11, 0, 2, 0x11, 1, 3, 0x11, 1], 6);
  // Tables and frame header have to come before the scan that uses them. The table numbers in the
  // scan header match the ids given to `dht`: 0 for luma, 1 for chroma.
  return Buffer.concat([
    Buffer.from([0xff, 0xd8]),
    jpegSegment(0xe0, Buffer.from([0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0])),
    jpegSegment(0xdb, Buffer.from([0, ...qLuma, 1, ...qChroma])),
    jpegSegment(0xc0, frame),
    jpegSegment(
      0xc4,
      Buffer.concat([dht(0, 0, DC_LUMA), dht(1, 0, AC_LUMA), dht(0, 1, DC_CHROMA), dht(1, 1, AC_CHROMA)]),
    ),
    jpegSegment(0xda, Buffer.from([3, 1, 0x00, 2, 0x11, 3, 0x11, 0, 63, 0])),
    writer.finish(),
    Buffer.from([0xff, 0xd9]),
  ]);
}
