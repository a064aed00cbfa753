// Draws the launcher icons and splash screens into the Android and iOS projects, at the sizes those
// projects already hold, and the web page's icon: `node scripts/draw-native-icons.mjs`.
import { readdirSync, readFileSync, statSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import {
  Canvas,
  circle,
  encodePng,
  pin,
  polygon,
  rgba,
  roundRect,
  starPoints,
  subtract,
} from "./drawing.mjs";

const appDir = join(dirname(fileURLToPath(import.meta.url)), "..");
const DEEP = "#04795F";
const GREEN = "#0EA685";

/** Width and height from a PNG's header. */
function pngSize(file) {
  const bytes = readFileSync(file);
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

function pngFiles(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return pngFiles(path);
    return name.endsWith(".png") ? [path] : [];
  });
}

/** The mark: a white map pin holding a star, centred at (cx, cy) and `size` tall. */
function drawMark(canvas, cx, cy, size) {
  const r = size * 0.3;
  const headY = cy - size * 0.18;
  const star = polygon(starPoints(cx, headY, r * 0.62, r * 0.26));
  canvas.fill(subtract(pin(cx, headY, r, cy + size * 0.5), star), rgba("#FFFFFF"));
}

function greenGround(canvas, shape) {
  canvas.shade((x, y) => {
    const t = (x + y) / (canvas.width + canvas.height);
    const [r1, g1, b1] = rgba(GREEN);
    const [r2, g2, b2] = rgba(DEEP);
    const inside = Math.min(1, Math.max(0, 0.5 - shape(x, y)));
    return [r1 + (r2 - r1) * t, g1 + (g2 - g1) * t, b1 + (b2 - b1) * t, inside];
  });
}

/** A square icon: rounded (or round) green ground with the mark; `ground` false leaves it transparent. */
function launcherIcon(size, { round = false, ground = true, markScale = 0.62 } = {}) {
  const canvas = new Canvas(size, size);
  if (ground) {
    const shape = round ? circle(size / 2, size / 2, size / 2) : roundRect(0, 0, size, size, size * 0.18);
    greenGround(canvas, shape);
  }
  drawMark(canvas, size / 2, size / 2, size * markScale);
  return canvas;
}

function splash(width, height) {
  const canvas = new Canvas(width, height);
  canvas.shade(() => rgba(DEEP));
  drawMark(canvas, width / 2, height / 2, Math.min(width, height) * 0.16);
  return canvas;
}

function write(file, canvas, { opaque = false } = {}) {
  const rgba = canvas.rgbaBytes();
  if (!opaque) {
    writeFileSync(file, encodePng(canvas.width, canvas.height, rgba));
    return;
  }
  const rgb = Buffer.alloc((rgba.length / 4) * 3);
  for (let i = 0, j = 0; i < rgba.length; i += 4, j += 3) rgba.copy(rgb, j, i, i + 3);
  writeFileSync(file, encodePng(canvas.width, canvas.height, rgb, 3));
}

const androidRes = join(appDir, "android", "app", "src", "main", "res");
for (const file of pngFiles(androidRes)) {
  const { width, height } = pngSize(file);
  const name = file.split("/").pop();
  if (name === "ic_launcher.png") write(file, launcherIcon(width));
  else if (name === "ic_launcher_round.png") write(file, launcherIcon(width, { round: true }));
  // Adaptive icons: the system crops the foreground to its inner two thirds over the background colour.
  else if (name === "ic_launcher_foreground.png")
    write(file, launcherIcon(width, { ground: false, markScale: 0.4 }));
  else if (name === "splash.png") write(file, splash(width, height));
}
writeFileSync(
  join(androidRes, "values", "ic_launcher_background.xml"),
  `<?xml version="1.0" encoding="utf-8"?>\n<resources>\n    <color name="ic_launcher_background">${DEEP}</color>\n</resources>\n`,
);

const iosAssets = join(appDir, "ios", "App", "App", "Assets.xcassets");
for (const file of pngFiles(iosAssets)) {
  const { width, height } = pngSize(file);
  // iOS rounds the corners of app icons itself, and refuses icons with transparency.
  if (file.includes("AppIcon")) {
    const canvas = new Canvas(width, height);
    greenGround(canvas, () => -1);
    drawMark(canvas, width / 2, height / 2, width * 0.62);
    write(file, canvas, { opaque: true });
  } else if (file.includes("Splash")) write(file, splash(width, height), { opaque: true });
}
// The same icon for the browser tab and for a web page added to a home screen.
write(join(appDir, "public", "icon.png"), launcherIcon(192));
// The installed web app's icons; the maskable one fills its square and keeps the mark inside the
// inner 80 % circle that every launcher mask leaves visible.
write(join(appDir, "public", "icons", "icon-192.png"), launcherIcon(192));
write(join(appDir, "public", "icons", "icon-512.png"), launcherIcon(512));
const maskable = new Canvas(512, 512);
greenGround(maskable, () => -1);
drawMark(maskable, 256, 256, 512 * 0.46);
write(join(appDir, "public", "icons", "maskable-512.png"), maskable, { opaque: true });
console.log("Drew the launcher icons and splash screens of the phone projects, and the web icons");
