/**
 * What the service worker keeps and for how long. API answers, the push stream and the place search
 * match none of these rules, so they always go to the network.
 */
export const CACHE_NAMES = { pictures: "vorlik-pictures", tiles: "vorlik-map-tiles" } as const;

export const CACHE_LIMITS = {
  pictures: { maxEntries: 120, maxAgeSeconds: 30 * 24 * 60 * 60 },
  tiles: { maxEntries: 400, maxAgeSeconds: 30 * 24 * 60 * 60 },
} as const;

/** Paths the server answers itself; a navigation there must not get the app's page. */
export const SERVER_PATH_PATTERN = /^\/(wp-json|maps|push|media|admin|calendar|\.well-known)(\/|$)/;

/** Event and gallery pictures the server serves under /media/ (uploads included). */
export function isMediaPicture(url: URL, appOrigin: string): boolean {
  return url.origin === appOrigin && url.pathname.startsWith("/media/");
}

const PLACEHOLDERS: Record<string, string> = {
  "{z}": "\\d+",
  "{x}": "\\d+",
  "{y}": "\\d+",
  "{s}": "[a-z0-9-]+",
  "{r}": "(?:@2x)?",
};

/** A test for the tile addresses of a template such as "https://tile.example.org/{z}/{x}/{y}.png". */
export function tileMatcher(template: string, appOrigin: string): (url: URL) => boolean {
  const absolute = template.startsWith("/") ? `${appOrigin}${template}` : template;
  const pattern = absolute
    .split(/(\{[a-z]\})/)
    .map((part) => PLACEHOLDERS[part] ?? part.replace(/[.*+?^${}()|[\]\\]/g, "\\$&"))
    .join("");
  const expression = new RegExp(`^${pattern}(?:\\?.*)?$`);
  return (url) => expression.test(url.href);
}
