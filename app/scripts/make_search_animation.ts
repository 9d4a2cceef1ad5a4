// Writes the waiting card's animation, public/assets/lottie/search_driver.json: a small truck that
// rocks on its springs while radar rings spread from it. Run: npx tsx scripts/make_search_animation.ts
import { mkdir, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const OUT_FILE = join(
  dirname(fileURLToPath(import.meta.url)),
  '..',
  'public',
  'assets',
  'lottie',
  'search_driver.json',
);

const SIZE_PX = 240;
const FRAMES_PER_SECOND = 30;
const LOOP_FRAMES = 90;
const RING_COUNT = 3;
const CENTRE = SIZE_PX / 2;

type Rgba = readonly [number, number, number, number];
const ORANGE: Rgba = [0.961, 0.486, 0, 1];
const WHITE: Rgba = [1, 1, 1, 1];
const DARK: Rgba = [0.125, 0.122, 0.122, 1];

const fixed = (value: unknown) => ({ a: 0, k: value });

interface Key {
  readonly t: number;
  readonly s: readonly number[];
  /** Keep this value until the next key instead of moving towards it. */
  readonly hold?: boolean;
}

/** Keys moved through at an even pace (or held), as the player reads them. */
function animated(keys: readonly Key[]) {
  return {
    a: 1,
    k: keys.map((key, index) => {
      const last = index === keys.length - 1;
      if (last) return { t: key.t, s: key.s };
      const even = key.s.map(() => 0.5);
      return {
        t: key.t,
        s: key.s,
        ...(key.hold ? { h: 1 } : { i: { x: even, y: even }, o: { x: even, y: even } }),
      };
    }),
  };
}

const transform = (position: readonly number[] = [0, 0]) => ({
  ty: 'tr',
  p: fixed(position),
  a: fixed([0, 0]),
  s: fixed([100, 100]),
  r: fixed(0),
  o: fixed(100),
});

const rect = (x: number, y: number, width: number, height: number, radius: number, colour: Rgba) => ({
  ty: 'gr',
  it: [
    { ty: 'rc', d: 1, p: fixed([x, y]), s: fixed([width, height]), r: fixed(radius) },
    { ty: 'fl', c: fixed(colour), o: fixed(100), r: 1 },
    transform(),
  ],
});

const disc = (x: number, y: number, diameter: number, colour: Rgba) => ({
  ty: 'gr',
  it: [
    { ty: 'el', d: 1, p: fixed([x, y]), s: fixed([diameter, diameter]) },
    { ty: 'fl', c: fixed(colour), o: fixed(100), r: 1 },
    transform(),
  ],
});

function layer(index: number, name: string, ks: object, shapes: object[]) {
  return {
    ddd: 0,
    ind: index,
    ty: 4,
    nm: name,
    sr: 1,
    ks,
    ao: 0,
    shapes,
    ip: 0,
    op: LOOP_FRAMES,
    st: 0,
    bm: 0,
  };
}

const staticTransform = (extra: object = {}) => ({
  o: fixed(100),
  r: fixed(0),
  p: fixed([CENTRE, CENTRE, 0]),
  a: fixed([0, 0, 0]),
  s: fixed([100, 100, 100]),
  ...extra,
});

/**
 * One ring, a third of a loop behind the one before: it grows from the truck and fades out, then starts
 * again from the truck, so the loop has no seam.
 */
function ring(index: number) {
  const phase = index / RING_COUNT;
  const wrapFrame = Math.round((1 - phase) * LOOP_FRAMES);
  const scaleAt = (progress: number) => 30 + 70 * progress;
  const opacityAt = (progress: number) => 90 * (1 - progress);
  const keys = (valueAt: (progress: number) => readonly number[]): Key[] => [
    { t: 0, s: valueAt(phase) },
    { t: wrapFrame, s: valueAt(1), hold: true },
    ...(wrapFrame < LOOP_FRAMES ? [{ t: wrapFrame + 1, s: valueAt(0) }] : []),
    { t: LOOP_FRAMES, s: valueAt(phase) },
  ];
  return layer(
    index + 1,
    `ring ${index + 1}`,
    staticTransform({
      o: animated(keys((p) => [opacityAt(p)])),
      s: animated(keys((p) => [scaleAt(p), scaleAt(p), 100])),
    }),
    [
      {
        ty: 'gr',
        it: [
          { ty: 'el', d: 1, p: fixed([0, 0]), s: fixed([220, 220]) },
          { ty: 'st', c: fixed(ORANGE), o: fixed(100), w: fixed(6), lc: 2, lj: 2 },
          transform(),
        ],
      },
    ],
  );
}

/** The truck, drawn facing right around its middle, rocking two pixels up and down twice a loop. */
function truck() {
  const rest = [CENTRE, CENTRE + 4, 0];
  const up = [CENTRE, CENTRE + 2, 0];
  const quarter = LOOP_FRAMES / 4;
  const bob = animated([0, 1, 2, 3, 4].map((step) => ({ t: step * quarter, s: step % 2 === 0 ? rest : up })));
  // Listed from the bottom up; the player draws the first shape on top.
  const bottomUp = [
    rect(30, 4, 26, 30, 6, WHITE),
    rect(-10, -4, 52, 40, 4, WHITE),
    rect(-10, -4, 44, 30, 3, ORANGE),
    rect(34, -2, 12, 10, 2, DARK),
    disc(-22, 20, 16, DARK),
    disc(30, 20, 16, DARK),
    disc(-22, 20, 7, WHITE),
    disc(30, 20, 7, WHITE),
  ];
  return layer(RING_COUNT + 1, 'truck', staticTransform({ p: bob }), bottomUp.reverse());
}

const animation = {
  v: '5.7.4',
  fr: FRAMES_PER_SECOND,
  ip: 0,
  op: LOOP_FRAMES,
  w: SIZE_PX,
  h: SIZE_PX,
  nm: 'search_driver',
  ddd: 0,
  assets: [],
  // The first layer is drawn on top: the truck over the rings.
  layers: [truck(), ...Array.from({ length: RING_COUNT }, (_, index) => ring(index))],
};

await mkdir(dirname(OUT_FILE), { recursive: true });
await writeFile(OUT_FILE, `${JSON.stringify(animation)}\n`);
console.log(OUT_FILE);
