/*
 * Serves SVG pictures drawn on request, with the file name as the seed for every choice of colour,
 * shape and text. Each drawing function makes a random generator from its own prefix plus the
 * seed, then draws values from it in a fixed order. Adding, removing or moving one of those draws
 * changes everything drawn after it, and so the look of existing pictures. The route handler
 * checks the name, picks the drawing function by path and sends the result with long-lived cache
 * headers.
 */
import type { FastifyPluginAsync, FastifyReply } from "fastify";
import { MOTIF_KEYS, motif } from "./motifs.js";
import { type Random, seededRandom } from "./seeded-random.js";

/**
 * The captured seed holds 1 to 80 lower-case letters, digits and hyphens. Other names, including
 * any with a slash or a second dot, do not match.
 */
const FILE = /^([a-z0-9-]{1,80})\.svg$/;
const WIDTH = 800;
const HEIGHT = 500;

/**
 * Each palette is ordered dark, accent, light, and the drawing code relies on these positions.
 */
const PALETTES: readonly (readonly [string, string, string])[] = [
  ["#0EA685", "#04795F", "#F6F1D3"],
  ["#2B2D42", "#EF233C", "#EDF2F4"],
  ["#3D348B", "#F18701", "#F7F7FF"],
  ["#1B4965", "#62B6CB", "#FDF0D5"],
  ["#5F0F40", "#FB8B24", "#FFF3E6"],
  ["#283618", "#DDA15E", "#FEFAE0"],
  ["#22223B", "#C9ADA7", "#F2E9E4"],
  ["#0B132B", "#5BC0BE", "#E0FBFC"],
  ["#6A040F", "#FFBA08", "#FFF8E7"],
  ["#14213D", "#FCA311", "#F5F5F5"],
];
const ACRONYMS = new Set(["dj", "tv", "bbq", "usa", "uk", "ep", "lp", "mc"]);
const SKIN = ["#F3D3BD", "#E0B08F", "#C68A62", "#9C6644", "#6F4A32", "#4A3024"];
const HAIR = ["#1C1C1C", "#3B2416", "#7A4B2A", "#C99B5B", "#E6CFA0", "#8C1C13", "#5B5F97", "#DADADA"];

/**
 * Uses numeric character references, so "&" becomes "&#38;". Both quote marks are covered, which
 * makes the result fit for attributes as well as text.
 */
export function escapeXml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * Escapes the label itself, so callers pass it raw. The body is inserted unchanged, and callers
 * must escape any text in it.
 */
function svg(width: number, height: number, label: string, body: string): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" ` +
    `viewBox="0 0 ${width} ${height}" role="img" aria-label="${escapeXml(label)}">${body}</svg>`
  );
}

/**
 * Turns a slug into a title: "dj-night--live" becomes "DJ Night Live". Empty pieces from doubled
 * hyphens are dropped.
 */
function words(slug: string): string {
  return slug
    .split("-")
    .filter(Boolean)
    .map((w) => (ACRONYMS.has(w) ? w.toUpperCase() : w.charAt(0).toUpperCase() + w.slice(1)))
    .join(" ");
}

/** Splits a title over at most two lines of about `width` characters. */
function titleLines(title: string, width: number): string[] {
  const lines: string[] = [];
  let line = "";
  for (const word of title.split(" ")) {
    // The check for a non-empty line keeps an overlong first word from leaving a blank line before
    // it. Such a word stays whole and may exceed the width.
    if (line && `${line} ${word}`.length > width) {
      lines.push(line);
      line = word;
    } else line = line ? `${line} ${word}` : word;
  }
  if (line) lines.push(line);
  // Anything from the third line on is dropped, and the ellipsis marks the cut. At width 18, "The
  // Great Summer Night Festival Downtown" becomes "The Great Summer" and "Night Festival…".
  if (lines.length > 2) return [lines[0] ?? "", `${(lines[1] ?? "").slice(0, width - 1)}…`];
  return lines;
}

/** "<category>--<title>" names the motif and the title; other seeds get both from the hash. */
function readPosterSeed(seed: string, random: Random): { category: string; title: string } {
  const split = seed.indexOf("--");
  // A seed that starts with the double hyphen has no category, hence the test for above zero. An
  // unknown category also falls through, and the whole seed then becomes the title.
  if (split > 0) {
    const category = seed.slice(0, split);
    // A trailing number only keeps seeds apart; it is not part of the title.
    if (MOTIF_KEYS.includes(category))
      return { category, title: words(seed.slice(split + 2).replace(/-\d+$/, "")) };
  }
  return { category: random.pick(MOTIF_KEYS), title: words(seed) };
}

/**
 * Draws a rotated gradient with five to nine faint shapes over it. The id names the gradient
 * within the document, so it must differ from other ids in the same picture.
 */
function backdrop(random: Random, id: string, palette: readonly [string, string, string]): string {
  const [dark, accent, light] = palette;
  const angle = random.int(0, 359);
  let shapes = "";
  const count = random.int(5, 9);
  for (let i = 0; i < count; i++) {
    const x = random.int(0, WIDTH);
    const y = random.int(0, HEIGHT);
    const r = random.int(30, 170);
    const opacity = (0.08 + random.next() * 0.18).toFixed(2);
    const colour = random.pick([accent, light]);
    // The rectangle is centred on x and y and turned about that point. Shapes may reach past the
    // edges, where the viewport cuts them off.
    shapes += random.chance(0.5)
      ? `<circle cx="${x}" cy="${y}" r="${r}" fill="${colour}" opacity="${opacity}"/>`
      : `<rect x="${x - r}" y="${y - r / 2}" width="${r * 2}" height="${r}" rx="${r / 4}" fill="${colour}" ` +
        `opacity="${opacity}" transform="rotate(${random.int(-40, 40)} ${x} ${y})"/>`;
  }
  return (
    `<defs><linearGradient id="${id}" gradientTransform="rotate(${angle} .5 .5)">` +
    `<stop offset="0" stop-color="${dark}"/><stop offset="1" stop-color="${accent}"/></linearGradient></defs>` +
    `<rect width="100%" height="100%" fill="url(#${id})"/>${shapes}`
  );
}

export function eventPoster(seed: string): string {
  const random = seededRandom(`poster:${seed}`);
  const { category, title } = readPosterSeed(seed, random);
  const palette = random.pick(PALETTES);
  const light = palette[2];
  const lines = titleLines(title, 18);
  // One line of more than 14 characters shrinks the whole title, so both lines keep the same size.
  const fontSize = lines.some((l) => l.length > 14) ? 54 : 64;
  // Lines are stacked upwards from a fixed last baseline at 430. With two lines at size 64 the
  // first sits at 430 - 72 = 358.
  const text = lines
    .map(
      (line, i) =>
        `<text x="60" y="${HEIGHT - 70 - (lines.length - 1 - i) * (fontSize + 8)}" font-size="${fontSize}">` +
        `${escapeXml(line)}</text>`,
    )
    .join("");
  // Later elements paint over earlier ones, so the order is backdrop, motif, dark band, accent bar
  // and title.
  return svg(
    WIDTH,
    HEIGHT,
    title,
    backdrop(random, "bg", palette) +
      `<g color="${light}" transform="translate(${WIDTH - 330} 40) scale(2.7)">${motif(category)}</g>` +
      // A dark band behind the title keeps it readable on any backdrop.
      `<defs><linearGradient id="scrim" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#000" stop-opacity="0"/>` +
      `<stop offset="1" stop-color="#000" stop-opacity=".55"/></linearGradient></defs>` +
      `<rect y="${HEIGHT * 0.45}" width="${WIDTH}" height="${HEIGHT * 0.55}" fill="url(#scrim)"/>` +
      `<rect x="60" y="${HEIGHT - 52}" width="120" height="8" rx="4" fill="${palette[1]}"/>` +
      `<g fill="${light}" font-family="sans-serif" font-weight="700">${text}</g>`,
  );
}

export function galleryPicture(seed: string): string {
  const random = seededRandom(`gallery:${seed}`);
  const palette = random.pick(PALETTES);
  const [dark, accent, light] = palette;
  // Removes a picture number of up to three digits, so "summer-jam-12" becomes "summer-jam" and
  // the numbered photos of one event share a motif.
  const base = seed.replace(/-\d{1,3}$/, "");
  // A separate generator seeded with the base keeps the motif the same across numbers, and leaves
  // the draws of the main generator untouched.
  const category = readPosterSeed(base, seededRandom(base)).category;
  let beams = "";
  const lights = random.int(3, 6);
  for (let i = 0; i < lights; i++) {
    // Centres each lamp in an equal slice of the width: four lamps stand at 100, 300, 500 and 700.
    const x = ((i + 0.5) * WIDTH) / lights;
    const spread = random.int(60, 160);
    const tilt = random.int(-120, 120);
    beams +=
      `<path d="M${x} 0 L${x + tilt - spread} ${HEIGHT * 0.75} L${x + tilt + spread} ${HEIGHT * 0.75} Z" ` +
      `fill="${light}" opacity="${(0.08 + random.next() * 0.12).toFixed(2)}"/>` +
      `<circle cx="${x}" cy="8" r="14" fill="${light}"/>`;
  }
  let crowd = "";
  // Starts left of the picture and runs past its right edge so the crowd has no gaps at the sides.
  // The step is drawn anew after each figure.
  for (let x = -20; x < WIDTH + 40; x += random.int(34, 56)) {
    const y = HEIGHT - random.int(40, 90);
    const r = random.int(18, 26);
    crowd +=
      `<circle cx="${x}" cy="${y}" r="${r}" fill="${dark}"/>` +
      `<rect x="${x - r * 1.5}" y="${y + r * 0.8}" width="${r * 3}" height="${HEIGHT}" rx="${r}" fill="${dark}"/>`;
  }
  // The crowd comes last so that it stands in front of the stage, the motif and the beams.
  return svg(
    WIDTH,
    HEIGHT,
    "Event photo",
    backdrop(random, "bg", palette) +
      beams +
      `<rect x="120" y="${HEIGHT * 0.58}" width="${WIDTH - 240}" height="16" fill="${accent}" opacity=".8"/>` +
      `<g color="${light}" opacity=".9" transform="translate(${WIDTH / 2 - 70} ${HEIGHT * 0.22}) scale(1.4)">` +
      `${motif(category)}</g>${crowd}`,
  );
}

export function artistPortrait(seed: string): string {
  const random = seededRandom(`artist:${seed}`);
  const palette = random.pick(PALETTES);
  const [dark, accent, light] = palette;
  const skin = random.pick(SKIN);
  const hair = random.pick(HAIR);
  const size = 400;
  const hairStyles = [
    `<path d="M128 176 C120 92 280 92 272 176 C262 130 138 130 128 176 Z" fill="${hair}"/>`,
    `<path d="M118 200 C100 70 300 70 282 200 L282 290 C270 250 262 170 200 150 C138 170 130 250 118 290 Z" fill="${hair}"/>`,
    `<circle cx="200" cy="138" r="86" fill="${hair}"/>`,
    `<path d="M130 160 C150 104 250 104 270 160 L270 140 C250 92 150 92 130 140 Z" fill="${hair}"/>`,
  ];
  // An index into the list above. Style 2 is a full disc and is painted before the face, because
  // it would hide the face otherwise; the other styles go on top.
  const style = random.int(0, hairStyles.length - 1);
  // The lenses share their centres with the eyes drawn below, at 174 and 226, so the two must be
  // moved together.
  const glasses = random.chance(0.3)
    ? `<g fill="none" stroke="${dark}" stroke-width="5"><circle cx="174" cy="196" r="16"/>` +
      `<circle cx="226" cy="196" r="16"/><path d="M190 196 H210"/></g>`
    : "";
  // The remaining random values are drawn while this string is built, from left to right, so
  // reordering the shapes also changes their values.
  return svg(
    size,
    size,
    "Artist portrait",
    `<defs><radialGradient id="bg" cx=".5" cy=".4" r=".7"><stop offset="0" stop-color="${accent}"/>` +
      `<stop offset="1" stop-color="${dark}"/></radialGradient></defs>` +
      `<rect width="${size}" height="${size}" fill="url(#bg)"/>` +
      `<circle cx="${random.int(40, 360)}" cy="${random.int(40, 120)}" r="${random.int(30, 70)}" fill="${light}" opacity=".15"/>` +
      (style === 2 ? (hairStyles[2] ?? "") : "") +
      `<path d="M80 400 C84 300 140 270 200 270 C260 270 316 300 320 400 Z" fill="${random.pick(PALETTES)[1]}"/>` +
      `<rect x="178" y="236" width="44" height="50" rx="16" fill="${skin}"/>` +
      `<ellipse cx="200" cy="196" rx="70" ry="82" fill="${skin}"/>` +
      (style === 2 ? "" : (hairStyles[style] ?? "")) +
      `<g fill="#FFFFFF"><ellipse cx="174" cy="196" rx="10" ry="7"/><ellipse cx="226" cy="196" rx="10" ry="7"/></g>` +
      `<g fill="#1A1A1A"><circle cx="174" cy="196" r="5"/><circle cx="226" cy="196" r="5"/></g>` +
      `<path d="M178 238 C190 ${random.int(246, 254)} 210 ${random.int(246, 254)} 222 238" fill="none" ` +
      `stroke="#3A1F1A" stroke-width="5" stroke-linecap="round"/>${glasses}`,
  );
}

/**
 * Clients may keep a picture for 365 days without asking again, which works because a name leads
 * to the same drawing. After a change to the drawing code, cached copies can stay in use that
 * long. The content policy blocks scripts and outside resources when the SVG is opened as a page.
 */
function sendSvg(reply: FastifyReply, body: string): FastifyReply {
  return reply
    .header("Content-Type", "image/svg+xml; charset=utf-8")
    .header("Cache-Control", "public, max-age=31536000, immutable")
    .header("Content-Security-Policy", "default-src 'none'; style-src 'unsafe-inline'")
    .header("X-Content-Type-Options", "nosniff")
    .send(body);
}

/** Our own drawn pictures for the sample events: posters, gallery photos and artist portraits. */
export const mediaRoutes: FastifyPluginAsync = async (app) => {
  const routes: [string, (seed: string) => string][] = [
    ["/events/:file", eventPoster],
    ["/gallery/:file", galleryPicture],
    ["/artists/:file", artistPortrait],
  ];
  // The three paths share one handler and differ only in the function that draws.
  for (const [path, draw] of routes) {
    app.get(path, async (request, reply) => {
      const { file } = request.params as { file: string };
      const seed = FILE.exec(file)?.[1];
      // A name that fails the pattern leaves the seed undefined and gets a 404. Any name that fits
      // gets a picture, since nothing is looked up.
      if (!seed) return reply.code(404).send({ error: "No such picture." });
      return sendSvg(reply, draw(seed));
    });
  }
};
