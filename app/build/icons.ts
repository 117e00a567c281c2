// The home-screen icons, drawn at build time from the app's own icon (public/favicon.svg), so
// there is one picture to change.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { Resvg } from '@resvg/resvg-js';
import type { Plugin, ResolvedConfig } from 'vite';

/** The icon drawn edge to edge with its mark inside the safe circle of a maskable icon. */
export function maskable(svg: string, background: string): string {
  const open = /<svg\b[^>]*>/.exec(svg);
  const close = svg.lastIndexOf('</svg>');
  if (!open || close < 0) throw new Error('icon: not an SVG');
  // The first shape is the rounded tile; the launcher gives its own shape instead.
  const inner = svg.slice(open.index + open[0].length, close).replace(/^\s*<rect\b[^>]*\/>/, '');
  const view = /viewBox="0 0 (\d+(?:\.\d+)?) (\d+(?:\.\d+)?)"/.exec(open[0]);
  const size = view ? Number(view[1]) : 64;
  const inset = size * 0.1;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${size} ${size}">` +
    `<rect width="${size}" height="${size}" fill="${background}"/>` +
    `<g transform="translate(${inset} ${inset}) scale(0.8)">${inner}</g></svg>`
  );
}

export function png(svg: string, width: number): Buffer {
  return Buffer.from(new Resvg(svg, { fitTo: { mode: 'width', value: width } }).render().asPng());
}

export function homeScreenIcons(o: { source: string; background: string }): Plugin {
  let config: ResolvedConfig;
  return {
    name: 'verdeo-home-screen-icons',
    apply: 'build',
    configResolved(c) {
      config = c;
    },
    generateBundle() {
      const svg = readFileSync(join(config.root, o.source), 'utf8');
      const full = maskable(svg, o.background);
      const files: Array<[string, string, number]> = [
        ['icons/icon-192.png', svg, 192],
        ['icons/icon-512.png', svg, 512],
        ['icons/icon-maskable-512.png', full, 512],
        ['icons/apple-touch-icon.png', full, 180],
      ];
      for (const [fileName, source, width] of files) this.emitFile({ type: 'asset', fileName, source: png(source, width) });
    },
  };
}
