// Line breaking of poster texts, shared by the kits: pure, so it is the same in tests.

/** Lines of `text` no wider than maxWidth by `measure`; a single glyph wider than that keeps its own line. */
export function wrapLines(text: string, maxWidth: number, measure: (s: string) => number): string[] {
  const lines: string[] = [];
  let line = '';
  for (const ch of Array.from(text)) {
    if (ch === '\n') {
      lines.push(line);
      line = '';
      continue;
    }
    if (line && measure(line + ch) > maxWidth) {
      lines.push(line);
      line = ch.trim() ? ch : '';
    } else line += ch;
  }
  if (line || lines.length === 0) lines.push(line);
  return lines;
}

/** A measure without a canvas: CJK and other wide glyphs one em, the rest about half. */
export function approxMeasure(size: number): (s: string) => number {
  return (s) => Array.from(s).reduce((w, ch) => w + (ch.charCodeAt(0) <= 0xff ? size * 0.55 : size), 0);
}
