// Draws the app's image assets into public/assets/images: `node scripts/draw-assets.mjs`.
import { mkdirSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import {
  Canvas,
  circle,
  encodeJpeg,
  encodePng,
  intersect,
  line,
  outline,
  pin,
  polygon,
  rgba,
  roundRect,
  starPoints,
  subtract,
  union,
} from "./drawing.mjs";

/**
 * Resolved from the script's own location, so the pictures land in the same folder whatever the
 * working directory.
 */
const outDir = join(dirname(fileURLToPath(import.meta.url)), "..", "public", "assets", "images");

// ---------- the pictures ----------

const GREEN = "#0EA685";
const DEEP = "#04795F";
const GREY = "#7A7A7A";

/**
 * The drawings use a grid 56 units wide, and s turns units into pixels. On a 96 pixel canvas s is
 * about 1.71, so x = 28 falls on pixel 48, the middle. A picture can change size without touching
 * its coordinates.
 */
function icon(size, draw) {
  const canvas = new Canvas(size, size);
  draw(canvas, size / 56);
  return canvas;
}

/**
 * Each key is the output file name and each value draws and returns a finished canvas. Nothing is
 * drawn until the loop at the end calls the functions. Later fills cover earlier ones, so the
 * order inside a function matters.
 */
const pictures = {
  "list.png": () =>
    icon(56, (c, s) => {
      for (const y of [16, 28, 40]) {
        c.fill(circle(12 * s, y * s, 3.2 * s), rgba(GREY));
        c.fill(
          line(
            [
              [21 * s, y * s],
              [46 * s, y * s],
            ],
            5 * s,
          ),
          rgba(GREY),
        );
      }
    }),

  "map.png": () =>
    icon(56, (c, s) => {
      // The first point is repeated at the end, because line() takes an open list of points and
      // the outline of the sheet has to close.
      const folded = [
        [6, 14],
        [19, 8],
        [37, 14],
        [50, 8],
        [50, 42],
        [37, 48],
        [19, 42],
        [6, 48],
        [6, 14],
      ].map(([x, y]) => [x * s, y * s]);
      c.fill(line(folded, 4 * s), rgba(GREY));
      c.fill(
        line(
          [
            [19 * s, 9 * s],
            [19 * s, 42 * s],
          ],
          3 * s,
        ),
        rgba(GREY),
      );
      c.fill(
        line(
          [
            [37 * s, 14 * s],
            [37 * s, 47 * s],
          ],
          3 * s,
        ),
        rgba(GREY),
      );
    }),

  "favourite.png": () =>
    icon(56, (c, s) => {
      c.fill(outline(polygon(starPoints(28 * s, 29.5 * s, 23 * s, 10 * s)), 4 * s), rgba(GREY));
    }),

  "favourite2.png": () =>
    icon(56, (c, s) => {
      // Slightly larger than the outlined star in favourite.png and filled instead of stroked,
      // with the same centre, so the two can replace each other without a jump.
      c.fill(polygon(starPoints(28 * s, 29.5 * s, 24.5 * s, 11 * s)), rgba("#F5B301"));
    }),

  "menu.png": () =>
    icon(60, (c, s) => {
      for (const y of [17, 28, 39])
        c.fill(
          line(
            [
              [12 * s, y * s],
              [44 * s, y * s],
            ],
            5 * s,
          ),
          rgba("#FFFFFF"),
        );
    }),

  "calendar.png": () =>
    icon(64, (c, s) => {
      // The arguments are left, top, right, bottom and corner radius.
      const body = roundRect(8 * s, 11 * s, 48 * s, 48 * s, 5 * s);
      c.fill(outline(body, 4 * s), rgba(GREEN));
      // Shapes are functions of x and y that are negative inside. y - 21 * s is negative above
      // that line, so the intersection fills only the top band of the sheet, from 11 to 21 units.
      c.fill(
        intersect(body, (_x, y) => y - 21 * s),
        rgba(GREEN),
      );
      for (const x of [18, 38])
        c.fill(
          line(
            [
              [x * s, 6 * s],
              [x * s, 15 * s],
            ],
            4.5 * s,
          ),
          rgba(GREEN),
        );
      // Centres of the day cells, each 6 units square. The second row stops after two cells.
      for (const [x, y] of [
        [18, 30],
        [28, 30],
        [38, 30],
        [18, 39],
        [28, 39],
      ]) {
        c.fill(roundRect((x - 3) * s, (y - 3) * s, (x + 3) * s, (y + 3) * s, 1 * s), rgba(GREEN));
      }
    }),

  "email.png": () =>
    icon(64, (c, s) => {
      const body = roundRect(6 * s, 13 * s, 50 * s, 43 * s, 4 * s);
      c.fill(outline(body, 3.5 * s), rgba(GREY));
      c.fill(
        line(
          [
            [9 * s, 17 * s],
            [28 * s, 31 * s],
            [47 * s, 17 * s],
          ],
          3.5 * s,
        ),
        rgba(GREY),
      );
    }),

  "instagram.png": () =>
    icon(96, (c, s) => {
      // A generic photo camera: body with a viewfinder bump and a lens.
      c.fill(circle(28 * s, 28 * s, 27 * s), rgba("#6A4C93"));
      const white = rgba("#FFFFFF");
      const body = union(
        roundRect(13 * s, 19 * s, 43 * s, 40 * s, 4 * s),
        roundRect(21 * s, 15 * s, 32 * s, 22 * s, 2 * s),
      );
      // The hole has a radius of 7.5 units and the lens drawn into it 4.5, which leaves a ring 3
      // units wide where the purple disc shows through.
      c.fill(subtract(body, circle(28 * s, 29.5 * s, 7.5 * s)), white);
      c.fill(circle(28 * s, 29.5 * s, 4.5 * s), white);
    }),

  "facebook.png": () =>
    icon(96, (c, s) => {
      // Two people: a generic "community" glyph.
      c.fill(circle(28 * s, 28 * s, 27 * s), rgba("#4A5D7E"));
      const white = rgba("#FFFFFF");
      // Keeps the half of the circle above its centre, since y - cy is negative there.
      const shoulders = (cx, cy, r) => intersect(circle(cx, cy, r), (_x, y) => y - cy);
      // The pale figure is drawn first because the shoulders overlap between x = 26 and x = 34
      // units, and the white figure has to lie in front.
      c.fill(circle(35 * s, 22 * s, 5 * s), rgba("#C9D3E3"));
      c.fill(shoulders(35 * s, 39 * s, 9 * s), rgba("#C9D3E3"));
      c.fill(circle(23 * s, 21 * s, 6 * s), white);
      c.fill(shoulders(23 * s, 40 * s, 11 * s), white);
    }),

  "youtube.png": () =>
    icon(96, (c, s) => {
      c.fill(circle(28 * s, 28 * s, 27 * s), rgba("#B03A48"));
      c.fill(outline(circle(28 * s, 28 * s, 15 * s), 3 * s), rgba("#FFFFFF"));
      c.fill(
        polygon([
          [24 * s, 20 * s],
          [36 * s, 28 * s],
          [24 * s, 36 * s],
        ]),
        rgba("#FFFFFF"),
      );
    }),

  "map_icon.png": () => {
    // Drawn on its own canvas instead of through icon(), which makes only square ones. 96 by 128
    // is close to the 56 by 75 proportions at which the map floor page shows this pin.
    const canvas = new Canvas(96, 128);
    const shape = pin(48, 44, 38, 124);
    canvas.fill(shape, rgba(DEEP));
    // Adding 5 to the shape's value moves its edge 5 pixels inwards, so the lighter green leaves a
    // dark rim of the first fill visible.
    canvas.fill((x, y) => shape(x, y) + 5, rgba(GREEN));
    canvas.fill(circle(48, 44, 15), rgba("#FFFFFF"));
    return canvas;
  },

  "forgot_password.png": () => {
    const canvas = new Canvas(512, 512);
    canvas.fill(circle(256, 256, 236), rgba("#E3F6F1"));
    // Padlock.
    canvas.fill(
      intersect(outline(roundRect(166, 92, 346, 330, 90), 34), (_x, y) => y - 230),
      rgba(DEEP),
    );
    // Drawn after the shackle to cover its cut ends: the shackle reaches down to y = 230 and the
    // body starts at y = 210.
    canvas.fill(roundRect(126, 210, 386, 420, 28), rgba(GREEN));
    canvas.fill(circle(256, 294, 26), rgba(DEEP));
    canvas.fill(roundRect(244, 300, 268, 362, 10), rgba(DEEP));
    // A question mark badge.
    canvas.fill(circle(390, 150, 54), rgba("#F5B301"));
    canvas.fill(
      line(
        [
          [372, 134],
          [378, 118],
          [392, 112],
          [406, 118],
          [410, 132],
          [402, 146],
          [392, 154],
          [392, 166],
        ],
        14,
      ),
      rgba("#FFFFFF"),
    );
    canvas.fill(circle(392, 188, 8), rgba("#FFFFFF"));
    return canvas;
  },

  "verify.png": () => {
    const canvas = new Canvas(512, 512);
    canvas.fill(circle(256, 256, 236), rgba("#E3F6F1"));
    const corner = polygon([
      [256, 96],
      [384, 138],
      [384, 250],
      [360, 334],
      [256, 420],
      [152, 334],
      [128, 250],
      [128, 138],
    ]);
    // Subtracting 14 pushes the edge outwards by 14 pixels. The second fill adds the 14 back and
    // so covers just the original polygon, which leaves the darker green as a border.
    const shield = (x, y) => corner(x, y) - 14;
    canvas.fill(shield, rgba(GREEN));
    canvas.fill((x, y) => shield(x, y) + 14, rgba("#12B894"));
    canvas.fill(
      line(
        [
          [186, 262],
          [236, 312],
          [330, 206],
        ],
        34,
      ),
      rgba("#FFFFFF"),
    );
    return canvas;
  },
};

/**
 * Soft green and teal light over a deep green ground; the night variant sits behind the event list,
 * whose white texts must stay readable on it.
 */
function background(width, height, { night }) {
  // Each pixel starts from a vertical gradient, is pulled towards the tint of every blob in turn
  // and is finally lightened by the sheen.
  const canvas = new Canvas(width, height);
  const top = night ? [8, 28, 34] : [14, 166, 133];
  const bottom = night ? [6, 58, 50] : [4, 96, 76];
  const blobs = night
    ? [
        [0.15, 0.1, 0.45, [16, 86, 80], 0.6],
        [0.9, 0.35, 0.5, [20, 70, 96], 0.5],
        [0.3, 0.85, 0.55, [12, 104, 84], 0.6],
      ]
    : [
        [0.1, 0.12, 0.55, [40, 200, 160], 0.55],
        [0.95, 0.3, 0.5, [24, 170, 176], 0.5],
        [0.2, 0.78, 0.6, [10, 120, 110], 0.5],
        [0.85, 0.95, 0.45, [30, 150, 120], 0.45],
      ];
  canvas.shade((x, y) => {
    // t runs from 0 at the top to 1 at the bottom. Halfway down the day variant, red is 14 + (4 -
    // 14) * 0.5 = 9.
    const t = y / height;
    let color = top.map((c, i) => c + (bottom[i] - c) * t);
    // Each blob holds its centre as fractions of width and height, its radius as a fraction of the
    // width, its colour and its strength.
    for (const [bx, by, radius, tint, strength] of blobs) {
      // The vertical distance is scaled by height / width so that both axes are measured in
      // widths; otherwise the blobs would be stretched into ellipses on this tall canvas. A tenth
      // of 960 pixels counts as 96 / 540, about 0.18.
      const d = Math.hypot(x / width - bx, (y / height - by) * (height / width)) / radius;
      // The weight equals the strength at the centre and fades smoothly: at one radius, exp(-2.2)
      // leaves about 11 percent of it, so there is no visible edge.
      const w = strength * Math.exp(-d * d * 2.2);
      color = color.map((c, i) => c + (tint[i] - c) * w);
    }
    // A faint diagonal sheen.
    const wave = 0.5 + 0.5 * Math.sin((x / width) * 5 + (y / height) * 7);
    // wave lies between 0 and 1, so the sheen adds at most 8 levels by day and 3 at night, where
    // the ground must stay dark.
    color = color.map((c) => c + (night ? 3 : 8) * wave);
    return [...color, 1];
  });
  return canvas;
}

/**
 * Copies red, green and blue and skips every fourth byte, the alpha. Nothing is lost, as
 * background() makes every pixel opaque. For 540 by 960 pixels, 2073600 bytes become 1555200.
 */
function rgbBytes(canvas) {
  const rgba = canvas.rgbaBytes();
  const out = Buffer.alloc(canvas.width * canvas.height * 3);
  for (let i = 0, j = 0; i < rgba.length; i += 4, j += 3) {
    out[j] = rgba[i];
    out[j + 1] = rgba[i + 1];
    out[j + 2] = rgba[i + 2];
  }
  return out;
}

mkdirSync(outDir, { recursive: true });
for (const [name, draw] of Object.entries(pictures)) {
  const canvas = draw();
  writeFileSync(join(outDir, name), encodePng(canvas.width, canvas.height, canvas.rgbaBytes()));
}
const login = background(540, 960, { night: false });
// The final 3 tells the encoder that the buffer has three bytes per pixel; the pictures above pass
// four and leave the argument out.
writeFileSync(join(outDir, "bg3.png"), encodePng(login.width, login.height, rgbBytes(login), 3));
const list = background(540, 960, { night: true });
// The two backgrounds differ in name only by extension: bg3.png is the day variant and bg3.jpg the
// night one.
writeFileSync(join(outDir, "bg3.jpg"), encodeJpeg(list.width, list.height, rgbBytes(list)));
// The 2 stands for the backgrounds, which are not in the pictures table.
console.log(`Drew ${Object.keys(pictures).length + 2} pictures into ${outDir}`);
