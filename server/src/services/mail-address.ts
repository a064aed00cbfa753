import addressparser from "nodemailer/lib/addressparser/index.js";

/**
 * True when the mailer reads the text as exactly this one recipient and nothing else. Texts the mailer
 * would split or rewrite ("a;b@example.com" mails b@example.com, "x (c)@example.com" drops a part)
 * are refused, so mail can only go to the address the user typed.
 */
export function isSingleMailAddress(text: string): boolean {
  const parsed = addressparser(text, { flatten: false });
  if (parsed.length !== 1) return false;
  const [entry] = parsed;
  if (entry === undefined || "group" in entry) return false;
  return entry.name === "" && entry.address === text;
}
