export type AssetName =
  | "bg3.png"
  | "bg3.jpg"
  | "calendar.png"
  | "email.png"
  | "facebook.png"
  | "favourite.png"
  | "favourite2.png"
  | "forgot_password.png"
  | "instagram.png"
  | "list.png"
  | "map.png"
  | "map_icon.png"
  | "menu.png"
  | "verify.png"
  | "youtube.png";

/** The URL of an image asset, under the build's base path. */
export function asset(name: AssetName): string {
  return `${import.meta.env.BASE_URL}assets/images/${name}`;
}
