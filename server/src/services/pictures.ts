import { randomBytes } from "node:crypto";
import type { Kysely } from "kysely";
import sharp from "sharp";
import { findPicture, insertPicture } from "../db/pictures-repository.js";
import type { Database } from "../db/schema.js";

export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024;
/** Wider than a phone screen at three device pixels per point; cards and the gallery crop from it. */
export const PICTURE_SIZE = { width: 1200, height: 1200 } as const;
/** The organiser page's list and preview. */
export const THUMBNAIL_SIZE = { width: 480, height: 480 } as const;
/** Refuses decompression bombs: a small file that opens into a huge picture. */
const MAX_INPUT_PIXELS = 50_000_000;
/** Read by their content; SVG and the like are not accepted, since they can carry script. */
const ACCEPTED_FORMATS = new Set(["jpeg", "png", "webp", "gif", "avif", "heif", "tiff"]);

export class PictureError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "PictureError";
  }
}

export interface UploadedPicture {
  url: string;
  thumbnail_url: string;
  width: number;
  height: number;
}

async function detectFormat(bytes: Buffer): Promise<string | undefined> {
  try {
    const { format } = await sharp(bytes, { limitInputPixels: MAX_INPUT_PIXELS }).metadata();
    return format;
  } catch {
    return undefined;
  }
}

async function encode(bytes: Buffer, size: { width: number; height: number }) {
  return sharp(bytes, { limitInputPixels: MAX_INPUT_PIXELS, animated: false })
    .rotate()
    .resize({ ...size, fit: "inside", withoutEnlargement: true })
    .flatten({ background: "#ffffff" })
    .jpeg({ quality: 82, mozjpeg: true })
    .toBuffer({ resolveWithObject: true });
}

/**
 * Checks that the upload is a picture by what it holds, re-encodes it as JPEG without its metadata
 * (camera data, places) at the sizes the app and the organiser page show, and stores both.
 */
export async function storePicture(db: Kysely<Database>, bytes: Buffer, now: Date): Promise<UploadedPicture> {
  const format = await detectFormat(bytes);
  if (format === undefined || !ACCEPTED_FORMATS.has(format)) {
    throw new PictureError(
      "This file is not a picture we can use. Please upload a JPEG, PNG, WebP, GIF or AVIF file.",
    );
  }
  let full: Awaited<ReturnType<typeof encode>>;
  let thumbnail: Awaited<ReturnType<typeof encode>>;
  try {
    full = await encode(bytes, PICTURE_SIZE);
    thumbnail = await encode(bytes, THUMBNAIL_SIZE);
  } catch {
    throw new PictureError("This picture could not be read. It may be damaged or too large.");
  }
  const name = randomBytes(12).toString("hex");
  await insertPicture(db, { name, width: full.info.width, height: full.info.height, bytes: full.data }, now);
  await insertPicture(
    db,
    { name: `${name}t`, width: thumbnail.info.width, height: thumbnail.info.height, bytes: thumbnail.data },
    now,
  );
  return {
    url: `/media/uploads/${name}.jpg`,
    thumbnail_url: `/media/uploads/${name}t.jpg`,
    width: full.info.width,
    height: full.info.height,
  };
}

const PICTURE_FILE = /^([a-z0-9]{1,64})\.jpg$/;

/** The stored JPEG for a file name under /media/uploads/, when there is one. */
export async function loadPicture(db: Kysely<Database>, file: string): Promise<Buffer | undefined> {
  const name = PICTURE_FILE.exec(file)?.[1];
  if (name === undefined) return undefined;
  return (await findPicture(db, name))?.bytes;
}
