// Letters of any script (with their combining marks), single spaces, hyphens or apostrophes between them.
const NAME = /^(?:\p{L}\p{M}*)+(?:[ '’-](?:\p{L}\p{M}*)+)*$/u;

const EXT = "\\u00A0-\\uD7FF\\uF900-\\uFDCF\\uFDF0-\\uFFEF";
const ATOM = `[a-z\\d!#$%&'*+\\-/=?^_\`{|}~${EXT}]+`;
const DOT_ATOM = `${ATOM}(?:\\.${ATOM})*`;
const FOLDING_SPACE = "(?:(?:[ \\t]*\\r\\n)?[ \\t]+)?";
const QUOTED_TEXT = `[\\x01-\\x08\\x0b\\x0c\\x0e-\\x1f\\x7f\\x21\\x23-\\x5b\\x5d-\\x7e${EXT}]`;
const QUOTED_PAIR = `\\\\[\\x01-\\x09\\x0b\\x0c\\x0d-\\x7f${EXT}]`;
const QUOTED_STRING = `"(?:${FOLDING_SPACE}(?:${QUOTED_TEXT}|${QUOTED_PAIR}))*${FOLDING_SPACE}"`;
const LABEL_END = `[a-z\\d${EXT}]`;
const LABEL_INNER = `[a-z\\d\\-._~${EXT}]`;
const LABEL = `${LABEL_END}(?:${LABEL_INNER}*${LABEL_END})?`;
const FINAL_END = `[a-z${EXT}]`;
const FINAL_LABEL = `${FINAL_END}(?:${LABEL_INNER}*${FINAL_END})?`;
// The domain is one or more labels, each followed by a dot, then the final label. Because a label may
// itself contain dots, any run of such labels is again one label, so "label.final" describes the same
// addresses without the exponential backtracking that "(label.)+final" causes on long inputs.
const DOMAIN = `${LABEL}\\.${FINAL_LABEL}`;
const EMAIL = new RegExp(`^(?:${DOT_ATOM}|${QUOTED_STRING})@${DOMAIN}$`, "iu");

export function nameRule(value: string, emptyMessage: string): string | undefined {
  if (value.trim() === "") return emptyMessage;
  return NAME.test(value) ? undefined : "Please enter a valid name";
}

export function emailRule(value: string): string | undefined {
  if (value === "") return "Email required";
  return EMAIL.test(value) ? undefined : "Please enter a valid email";
}

export function passwordRule(value: string): string | undefined {
  if (value.trim() === "") return "Password required";
  return value.length < 8 ? "Passwords should be at least 8 characters" : undefined;
}

export function confirmRule(value: string, password: string): string | undefined {
  if (value.trim() === "") return "Confirm password required";
  return value === password ? undefined : "Both passwords must be same";
}
