// Renders the app's picture assets from our own vector drawings with the system Chromium:
//   public/assets/brand/fv_1.png       the logo, from public/assets/brand/fv_1.svg
//   public/assets/brand/icon-192.png, icon-512.png  the home-screen icons, the same logo
//   public/assets/brand/icon-maskable-512.png       the logo's mark on a full tile, for masked icons
//   public/assets/brand/truck-hero.png the home card's hero truck, from the painted truck
//   public/assets/map/truck.png        the map's truck, the painted truck facing right
// Run: npx tsx scripts/renderAssets.ts (the PNGs are committed; rerun after changing a drawing).
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { chromium } from '@playwright/test';
import { createElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';

import { TruckPainting } from '../src/shared/icons/painted/TruckPainting';

import { findChromium } from './findChromium';

const root = join(import.meta.dirname, '..');
const out = (path: string) => join(root, 'public', 'assets', path);

interface Job {
  file: string;
  svg: string;
  width: number;
  height: number;
}

const logoSvg = readFileSync(out('brand/fv_1.svg'), 'utf8');
const LOGO = 288; // three times the largest use (96 on the splash)

/** The logo at another size (its drawing is 512 units square). */
const logoAt = (size: number) =>
  logoSvg.replace('width="512" height="512"', `width="${size}" height="${size}"`);

// A launcher may cut a masked icon down to the circle of 40 % radius in its middle: the tile fills the
// whole square and the mark (the letters and the road, without the logo's own rounded frame) is shrunk
// into that circle.
const logoMark = /<g[\s\S]*<\/g>/.exec(logoSvg)?.[0];
if (!logoMark) throw new Error('fv_1.svg: no drawing groups found');
const maskableSvg = (size: number) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 512 512">` +
  `<rect width="512" height="512" fill="#161A19"/>` +
  `<g transform="translate(256 256) scale(0.86) translate(-257 -272)">${logoMark}</g></svg>`;

const jobs: Job[] = [
  {
    file: 'brand/fv_1.png',
    svg: logoAt(LOGO),
    width: LOGO,
    height: LOGO,
  },
  { file: 'brand/icon-192.png', svg: logoAt(192), width: 192, height: 192 },
  { file: 'brand/icon-512.png', svg: logoAt(512), width: 512, height: 512 },
  { file: 'brand/icon-maskable-512.png', svg: maskableSvg(512), width: 512, height: 512 },
  // three times the 273 px the home card gives the painted truck
  truckJob('brand/truck-hero.png', 819, false),
  // three times the largest map width (62); unmirrored it must face right
  truckJob('map/truck.png', 186, true),
];

function truckJob(file: string, width: number, mirrored: boolean): Job {
  const svg = renderToStaticMarkup(createElement(TruckPainting, { width, mirrored }));
  return { file, svg, width, height: Math.round((width * 112) / 196) };
}

const browser = await chromium.launch({ executablePath: findChromium(), args: ['--disable-gpu'] });
try {
  const page = await browser.newPage({ deviceScaleFactor: 1 });
  for (const job of jobs) {
    await page.setViewportSize({ width: job.width, height: job.height });
    await page.setContent(
      `<!doctype html><html><body style="margin:0;background:transparent">${job.svg}</body></html>`,
    );
    const png = await page.screenshot({
      omitBackground: true,
      clip: { x: 0, y: 0, width: job.width, height: job.height },
    });
    writeFileSync(out(job.file), png);
    console.log(`${job.file}: ${job.width}×${job.height}, ${png.length} bytes`);
  }
} finally {
  await browser.close();
}
