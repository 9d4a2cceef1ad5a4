// Draws the application's pictures from Material icon paths (@mui/icons-material, MIT) and renders
// them to PNG in Chromium. Run: npm run assets -w app [-- part of a path…] (only the pictures named)
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { launchChromium } from './chromium';

const ASSETS_DIR = join(dirname(fileURLToPath(import.meta.url)), '..', 'public', 'assets');
const require = createRequire(import.meta.url);

const BRAND_ORANGE = '#F57C00';
const BRAND_DARK = '#263238';
const VEHICLE_COLOUR = '#1E88E5';

/** The path data of one Material icon, on its 24 × 24 grid. */
async function iconPaths(name: string): Promise<string[]> {
  const source = await readFile(
    join(dirname(require.resolve('@mui/icons-material')), 'esm', `${name}.js`),
    'utf8',
  );
  const paths = [...source.matchAll(/\bd: "([^"]+)"/g)].map((match) => match[1]!);
  if (paths.length === 0) throw new Error(`no path data in icon ${name}`);
  return paths;
}

/** An icon placed at (x, y) with the given size and colour. */
async function icon(name: string, x: number, y: number, size: number, fill: string): Promise<string> {
  const scale = size / 24;
  const body = (await iconPaths(name)).map((d) => `<path d="${d}"/>`).join('');
  return `<g transform="translate(${x} ${y}) scale(${scale})" fill="${fill}">${body}</g>`;
}

const svg = (width: number, height: number, body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`;

const label = (text: string, x: number, y: number, size: number, fill: string) =>
  `<text x="${x}" y="${y}" font-family="DejaVu Sans, sans-serif" font-weight="700" font-size="${size}" fill="${fill}" text-anchor="middle">${text}</text>`;

interface Picture {
  path: string;
  width: number;
  height: number;
  /** What goes inside an SVG of the picture's size. */
  draw: () => Promise<string>;
}

const whiteGlyph = (name: string, path: string): Picture => ({
  path,
  width: 64,
  height: 64,
  draw: () => icon(name, 0, 0, 64, '#FFFFFF'),
});

/** A vehicle on a rounded tile, readable on the white and on the black card. */
const vehicle = (index: number, iconName: string, badge: string | null, extraIcon?: string): Picture => ({
  path: `images/vehicle${index}.png`,
  width: 160,
  height: 120,
  draw: async () =>
    `<rect x="4" y="4" width="152" height="112" rx="20" fill="#ECEFF1" stroke="${VEHICLE_COLOUR}" stroke-width="4"/>` +
    (await icon(iconName, 26, 6, 108, VEHICLE_COLOUR)) +
    (extraIcon ? await icon(extraIcon, 112, 10, 36, '#00ACC1') : '') +
    (badge
      ? `<rect x="96" y="78" width="56" height="34" rx="10" fill="${BRAND_ORANGE}"/>${label(badge, 124, 103, 22, '#FFFFFF')}`
      : ''),
});

/**
 * A home-screen icon: the logo on a full square of its orange, inside the middle 80 % that a
 * launcher's round or squircle mask always keeps. Drawn from logo.png, so it follows the logo.
 */
const launcherIcon = (size: number): Picture => ({
  path: `logo/icon-${size}.png`,
  width: size,
  height: size,
  draw: async () => {
    const logo = (await readFile(join(ASSETS_DIR, 'logo', 'logo.png'))).toString('base64');
    const inset = size * 0.1;
    return (
      `<rect width="${size}" height="${size}" fill="${BRAND_ORANGE}"/>` +
      `<image href="data:image/png;base64,${logo}" x="${inset}" y="${inset}" width="${size - 2 * inset}" height="${size - 2 * inset}"/>`
    );
  },
});

const PICTURES: Picture[] = [
  {
    path: 'logo/logo.png',
    width: 512,
    height: 512,
    draw: async () =>
      `<circle cx="256" cy="256" r="248" fill="${BRAND_ORANGE}"/>` +
      `<circle cx="256" cy="256" r="214" fill="none" stroke="#FFFFFF" stroke-width="10"/>` +
      (await icon('LocalShipping', 126, 80, 260, '#FFFFFF')) +
      label('VELMORA', 256, 392, 46, '#FFFFFF'),
  },
  {
    path: 'logo/logistics_logo.png',
    width: 512,
    height: 512,
    draw: async () =>
      `<rect x="16" y="16" width="480" height="480" rx="96" fill="${BRAND_DARK}"/>` +
      (await icon('Inventory2', 56, 70, 200, BRAND_ORANGE)) +
      (await icon('LocalShipping', 196, 150, 270, '#FFFFFF')) +
      label('LOGÍSTICA', 256, 450, 56, BRAND_ORANGE),
  },
  whiteGlyph('Place', 'images/pin_32dp_white.png'),
  whiteGlyph('Inventory2', 'images/package_32dp_white.png'),
  whiteGlyph('Forklift', 'images/forklift_32dp_white.png'),
  {
    path: 'images/truck_pin_origin.png',
    width: 256,
    height: 320,
    draw: async () =>
      `<path d="M128 316 C 104 262 16 196 16 124 A 112 112 0 0 1 240 124 C 240 196 152 262 128 316 Z" fill="${BRAND_ORANGE}" stroke="#FFFFFF" stroke-width="10"/>` +
      `<circle cx="128" cy="124" r="84" fill="#FFFFFF"/>` +
      (await icon('LocalShipping', 68, 64, 120, BRAND_DARK)),
  },
  vehicle(1, 'LocalShipping', '40t'),
  vehicle(2, 'LocalShipping', '20t'),
  vehicle(3, 'LocalShipping', null, 'AcUnit'),
  vehicle(4, 'AirportShuttle', null),
  vehicle(5, 'LocalShipping', '2t'),
  vehicle(6, 'RvHookup', null),
  vehicle(7, 'ElectricRickshaw', null),
  // After logo.png, which they are drawn from.
  launcherIcon(192),
  launcherIcon(512),
];

async function makeAssets(only: string[]): Promise<void> {
  const pictures = PICTURES.filter(
    (picture) => only.length === 0 || only.some((part) => picture.path.includes(part)),
  );
  if (pictures.length === 0) throw new Error(`no picture's path contains ${only.join(' or ')}`);
  const browser = await launchChromium();
  try {
    const page = await browser.newPage();
    for (const picture of pictures) {
      await page.setViewportSize({ width: picture.width, height: picture.height });
      const drawing = svg(picture.width, picture.height, await picture.draw());
      await page.setContent(`<body style="margin:0;background:transparent">${drawing}</body>`);
      const png = await page.locator('svg').screenshot({ omitBackground: true });
      const target = join(ASSETS_DIR, picture.path);
      await mkdir(dirname(target), { recursive: true });
      await writeFile(target, png);
      console.log(`${picture.path} ${picture.width}x${picture.height}`);
    }
  } finally {
    await browser.close();
  }
}

await makeAssets(process.argv.slice(2));
