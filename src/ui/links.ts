// Splitting a notice text into web links and the plain text around them.

export type TextPiece =
  { readonly kind: 'text'; readonly text: string } | { readonly kind: 'link'; readonly url: string };

// A link runs up to white space, angle brackets, quotes or a full-width stop mark;
// ASCII punctuation such as a closing "." or ")" stays inside the link.
const WEB_LINK = /https?:\/\/[^\s<>"'，。！？、；：）】》]+/giu;

export function splitLinks(text: string): TextPiece[] {
  const pieces: TextPiece[] = [];
  let last = 0;
  for (const match of text.matchAll(WEB_LINK)) {
    const start = match.index;
    if (start > last) pieces.push({ kind: 'text', text: text.slice(last, start) });
    pieces.push({ kind: 'link', url: match[0] });
    last = start + match[0].length;
  }
  if (last < text.length) pieces.push({ kind: 'text', text: text.slice(last) });
  return pieces;
}
