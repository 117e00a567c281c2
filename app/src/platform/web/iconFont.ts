// Vant's icon font is a file of its own, fetched by the browser only when a glyph is first
// drawn: a screen opened later, on a dropped connection, would show broken icons. Loading it
// early makes it part of the start's download.
export function loadIconFont(): void {
  const fonts = typeof document !== 'undefined' ? document.fonts : undefined;
  if (!fonts || typeof fonts.load !== 'function') return;
  fonts.load('16px vant-icon').catch(() => undefined);
}
