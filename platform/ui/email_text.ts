/** A piece of a text: plain words, or an e-mail address found in it. */
export type TextPart = { kind: 'text'; text: string } | { kind: 'email'; address: string };

// A plain address: a local part that does not start with a dot, "@", dot-separated labels
// ending in a top-level label of letters that the text does not run on from. Each repeated
// label starts with a dot its class cannot take, so the search never backtracks
// exponentially. "%" is left out: in a mailto link it would start an escape.
const _ADDRESS =
  /[A-Za-z0-9_+-][A-Za-z0-9._+-]*@[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)*\.[A-Za-z]{2,}(?![A-Za-z0-9-])/g;

/** Splits `text` into plain runs and the e-mail addresses inside it, in order. */
export function splitEmailAddresses(text: string): TextPart[] {
  const parts: TextPart[] = [];
  let end = 0;
  for (const match of text.matchAll(_ADDRESS)) {
    if (match.index > end) parts.push({ kind: 'text', text: text.slice(end, match.index) });
    parts.push({ kind: 'email', address: match[0] });
    end = match.index + match[0].length;
  }
  if (end < text.length) parts.push({ kind: 'text', text: text.slice(end) });
  return parts;
}
