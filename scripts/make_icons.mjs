// One-off: draws the app icon (a white kestrel hovering, seen from below, on the seed's deep purple)
// and writes public/favicon.svg and the web-manifest PNGs, rendered by the machine's Chromium.
// Run with `node scripts/make_icons.mjs` after changing the drawing; commit the outputs.
import { writeFileSync } from 'node:fs'
import { chromium } from 'playwright'
import { chromiumArgs, chromiumPath } from './chromium_path.mjs'

const PURPLE = '#673AB7'

// The bird in a 100 x 100 box centred on 0,0: long pointed falcon wings swept back, round head, long
// fanned tail. Separate shapes, so that overlaps never cut holes in the silhouette.
const kestrel = [
  // left and right wing
  'M -3 -12 C -9 -19 -15 -24 -22 -24 L -48 -3 C -40 -5 -32 -8 -25 -8 C -16 -7 -9 1 -3 10 Z',
  'M 3 -12 C 9 -19 15 -24 22 -24 L 48 -3 C 40 -5 32 -8 25 -8 C 16 -7 9 1 3 10 Z',
  // body, tapering into the tail
  'M 0 -21 C 6 -21 7.5 -11 7.5 -3 C 7.5 5 5 11 0 13 C -5 11 -7.5 5 -7.5 -3 C -7.5 -11 -6 -21 0 -21 Z',
  // tail, fanned out with a rounded end
  'M -3.5 8 L -8 37 Q 0 40.5 8 37 L 3.5 8 Z',
]
const head = '<circle cx="0" cy="-20.5" r="6.5"/>'

/** The icon as SVG text; `scale` sets how much of the square the bird spans (1 = its full 100-unit box). */
function iconSvg({ size, scale, cornerRadius = 0 }) {
  const unit = Number(((size / 100) * scale).toFixed(4))
  return [
    `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">`,
    `<rect width="${size}" height="${size}" rx="${cornerRadius}" fill="${PURPLE}"/>`,
    `<g fill="#FFFFFF" transform="translate(${size / 2} ${size / 2 - 5 * unit}) scale(${unit})">`,
    kestrel.map((d) => `<path d="${d}"/>`).join('') + head,
    '</g>',
    '</svg>',
  ].join('')
}

const pngs = [
  { file: 'public/icons/icon-192.png', size: 192, scale: 0.78 },
  { file: 'public/icons/icon-512.png', size: 512, scale: 0.78 },
  // Maskable: launchers may crop to any shape inside the central 80% circle; the bird's farthest point is
  // about 35% of the side from the centre.
  { file: 'public/icons/icon-maskable-512.png', size: 512, scale: 0.7 },
]

writeFileSync('public/favicon.svg', iconSvg({ size: 64, scale: 0.82, cornerRadius: 14 }) + '\n')

const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs })
try {
  for (const { file, size, scale } of pngs) {
    const page = await browser.newPage({ viewport: { width: size, height: size }, deviceScaleFactor: 1 })
    await page.setContent(
      `<!doctype html><html><body style="margin:0">${iconSvg({ size, scale })}</body></html>`,
    )
    await page.screenshot({
      path: file,
      omitBackground: false,
      clip: { x: 0, y: 0, width: size, height: size },
    })
    await page.close()
    console.log(`wrote ${file}`)
  }
} finally {
  await browser.close()
}
