#!/usr/bin/env node
// Draws the seed gifts: each gift's picture (app/public/static/gift/<slug>.png) and its animation
// (<slug>.svga). The pictures are SVG rendered in the system Chromium, in the app's visual language
// (rice paper, ink wash, one vermilion touch). An animation is an SVGA 2 movie: a protobuf MovieEntity
// (the images as PNG bytes, one sprite per moving part with its frames) compressed with zlib.
//
//   node scripts/make-gifts.mjs            every gift
//   node scripts/make-gifts.mjs meihua     only those whose slug contains a word
//
// The files are committed; run this again after changing a drawing or a movement.
import { mkdirSync, statSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import pako from 'pako';
import protobuf from 'protobufjs';
import { PAPER_AND_INK, ROOT, SERIF, choose, random, render, run, withPage } from './lib/pictures.mjs';

/**
 * Both files of a gift, the PNG and the SVGA, land in this one folder, which main creates before
 * it writes.
 */
const outDir = join(ROOT, 'app/public/static/gift');

/**
 * The spread comes first, so a colour named here would win over one of the same name in
 * PAPER_AND_INK. The object must stand above shadow and mingyueDefs, which read it while the
 * module loads; the draw functions read it when they are called.
 */
const C = {
  ...PAPER_AND_INK,
  vermilionDeep: '#D8345E',
  blush: '#FFD3DE',
  gold: '#E8B65A',
  moon: '#FBF1D6',
  jade: '#6E9C8C',
};

/** The gifts, in the order of the catalogue (server/src/db/migrations/0020_chat.ts). */
const GIFTS = [
  { slug: 'shijian', title: '诗笺', draw: shijian },
  { slug: 'maobi', title: '紫毫', draw: maobi },
  { slug: 'zheshan', title: '折扇', draw: zheshan },
  { slug: 'meihua', title: '寒梅', draw: meihua },
  { slug: 'mingyue', title: '明月', draw: mingyue },
  { slug: 'huadeng', title: '花灯', draw: huadeng },
  { slug: 'huafang', title: '画舫', draw: huafang },
  { slug: 'jinli', title: '锦鲤', draw: jinli },
];

// ---------------------------------------------------------------- drawings (240 × 240)
const svg = (w, h, body, defs = '') =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 240 240"><defs>${defs}</defs>${body}</svg>`;
/**
 * The ground shadow is centred on y 214 and opens the drawings that stand on a surface, so that
 * the object paints over it. The painted boat has waves instead and leaves it out.
 */
const shadow = `<ellipse cx="120" cy="214" rx="70" ry="8" fill="${C.ink}" fill-opacity="0.1"/>`;
/**
 * Position and proportions follow from the side s. For s = 24 the corners get radius 4, the glyph
 * is 14.88 high and its baseline sits 17.28 below the top edge, which centres the character by
 * eye.
 */
const seal = (x, y, s, text) =>
  `<rect x="${x}" y="${y}" width="${s}" height="${s}" rx="${s / 6}" fill="${C.vermilion}"/>
   <text x="${x + s / 2}" y="${y + s * 0.72}" font-family="${SERIF}" font-size="${s * 0.62}" font-weight="700" fill="#fff" text-anchor="middle">${text}</text>`;

/**
 * GIFTS above can name these draw functions before they appear because function declarations are
 * hoisted; turning one into a const arrow would make that table throw while loading.
 */
function shijian() {
  // Five columns run from right to left, as Chinese verse is written: x is 150, 132, 114, 96 and
  // 78. Odd columns are 70 long instead of 92, and the dashes stand for characters.
  const lines = [0, 1, 2, 3, 4]
    .map(
      (i) =>
        `<path d="M${150 - i * 18},62 v${92 - (i % 2) * 22}" stroke="${C.inkSoft}" stroke-width="5" stroke-linecap="round" stroke-dasharray="12 7"/>`,
    )
    .join('');
  // Sheet, border, columns and seal share one group so that they tilt together by 6 degrees; the
  // shadow stays level outside it.
  return `${shadow}<g transform="rotate(-6 120 120)">
    <rect x="62" y="36" width="116" height="164" rx="6" fill="${C.paper}" stroke="${C.paperDeep}" stroke-width="3"/>
    <rect x="70" y="44" width="100" height="148" rx="3" fill="none" stroke="${C.vermilion}" stroke-opacity="0.35" stroke-width="2"/>
    ${lines}${seal(138, 162, 24, '诗')}</g>`;
}

/**
 * The brush is drawn upright around x = 120 and then turned 32 degrees as a group. The ink pool
 * and the vermilion dot lie outside the group, so their coordinates are final ones.
 */
function maobi() {
  return `${shadow}<ellipse cx="150" cy="196" rx="34" ry="9" fill="${C.ink}" fill-opacity="0.85"/>
    <g transform="rotate(32 120 110)">
      <rect x="110" y="20" width="20" height="130" rx="8" fill="#7A4E3A"/>
      <rect x="110" y="20" width="20" height="14" rx="6" fill="${C.ink}"/>
      <rect x="108" y="138" width="24" height="14" rx="4" fill="${C.gold}"/>
      <path d="M108,150 C104,176 114,198 120,214 C126,198 136,176 132,150 Z" fill="${C.inkSoft}"/>
      <path d="M114,186 C116,200 119,208 120,214 C121,208 124,200 126,186 Z" fill="${C.ink}"/>
    </g>
    <circle cx="66" cy="70" r="6" fill="${C.vermilion}"/>`;
}

/**
 * The pivot of the fan is (120, 190). Ribs, leaf and the ink rivet are all placed from it, so
 * moving the fan means changing that point everywhere in this function.
 */
function zheshan() {
  const ribs = Array.from({ length: 11 }, (_, i) => {
    // Angles run from -150 to -30 degrees in steps of 12. SVG's y axis points down, so negative
    // angles open upwards: the sixth rib (i = 5) is at -90 and ends straight above the pivot at
    // (120, 90).
    const a = (-150 + i * 12) * (Math.PI / 180);
    return `<path d="M120,190 L${120 + Math.cos(a) * 100},${190 + Math.sin(a) * 100}" stroke="${C.inkMist}" stroke-width="2"/>`;
  }).join('');
  // The leaf has radius 104 and the ribs 100, so their tips stay inside the edge. The arc goes
  // from about (30, 138) to (210, 138); it spans 120 degrees, hence large-arc flag 0, and sweep
  // flag 1 takes it over the top.
  return `${shadow}<path d="M120,190 L${120 + Math.cos((-150 * Math.PI) / 180) * 104},${190 + Math.sin((-150 * Math.PI) / 180) * 104} A104,104 0 0 1 ${120 + Math.cos((-30 * Math.PI) / 180) * 104},${190 + Math.sin((-30 * Math.PI) / 180) * 104} Z" fill="${C.paper}" stroke="${C.paperDeep}" stroke-width="3"/>
    <path d="M40,150 C62,122 80,132 96,112 C110,96 126,118 142,106 C160,94 178,120 200,142 L190,160 L50,160 Z" fill="${C.inkMist}" fill-opacity="0.45"/>
    ${ribs}<circle cx="158" cy="108" r="10" fill="${C.vermilion}"/><circle cx="120" cy="190" r="7" fill="${C.ink}"/>`;
}

/**
 * x and y are the centre and r sets the scale, but the petals reach 1.12 r: a blossom with r = 22
 * extends 24.64 from its centre.
 */
function blossom(x, y, r, fill = C.vermilion) {
  const petals = [0, 72, 144, 216, 288]
    .map((deg) => {
      // Subtracting 90 puts the first petal straight up, because angle 0 points to the right in
      // SVG.
      const a = (deg - 90) * (Math.PI / 180);
      // Petal centres lie 0.62 r out with radius 0.5 r. Neighbours are about 0.73 r apart, less
      // than their diameter, so the five circles merge into one flower.
      return `<circle cx="${x + Math.cos(a) * r * 0.62}" cy="${y + Math.sin(a) * r * 0.62}" r="${r * 0.5}" fill="${fill}"/>`;
    })
    .join('');
  // The gold centre comes last: the petals stop 0.12 r short of the middle, and this disc of 0.28
  // r covers that hole.
  return `${petals}<circle cx="${x}" cy="${y}" r="${r * 0.28}" fill="${C.gold}"/>`;
}

/**
 * Blossoms follow the branch in the markup so that they hide its stroke ends, as at (178, 128) and
 * (128, 40). A changed branch path needs its blossoms moved with it.
 */
function meihua() {
  return `${shadow}<path d="M40,200 C70,170 86,150 100,118 C112,90 138,74 170,60 M100,118 C126,118 150,130 178,128 M122,86 C116,70 118,52 128,40" stroke="${C.ink}" stroke-width="9" fill="none" stroke-linecap="round"/>
    ${blossom(170, 58, 22)}${blossom(178, 128, 18)}${blossom(128, 40, 16)}${blossom(92, 132, 15, C.blush)}${blossom(146, 98, 13)}`;
}

/**
 * The moon is filled from the gradient with id moon, which is not part of this string. Whoever
 * draws it must hand mingyueDefs to svg, as main does; with the reference unresolved the disc
 * would not be painted.
 */
function mingyue() {
  return `${shadow}<circle cx="120" cy="104" r="74" fill="url(#moon)"/>
    <path d="M26,132 C56,120 78,128 100,122 C126,114 150,126 178,120 C196,116 210,122 222,126" stroke="${C.paper}" stroke-width="10" fill="none" stroke-linecap="round" stroke-opacity="0.9"/>
    <path d="M58,200 L78,150 L98,200 Z M70,178 L86,140 L102,178 Z" fill="${C.inkSoft}"/>
    <circle cx="176" cy="64" r="6" fill="${C.vermilion}"/>`;
}
/**
 * Kept apart from the drawing because svg puts definitions in their own defs element. The focus is
 * off centre, up and to the left, which makes the disc look lit from there.
 */
const mingyueDefs = `<radialGradient id="moon" cx="0.4" cy="0.35" r="0.7"><stop offset="0" stop-color="#FFFDF5"/><stop offset="1" stop-color="${C.gold}"/></radialGradient>`;

/**
 * The four ribs all start at (120, 46) and end at (120, 178), the top and bottom of the lantern's
 * ellipse (112 plus or minus 66). The character is painted after them so that no rib crosses it.
 */
function huadeng() {
  return `${shadow}<path d="M120,14 v26" stroke="${C.ink}" stroke-width="4"/>
    <rect x="92" y="38" width="56" height="12" rx="4" fill="${C.gold}"/>
    <ellipse cx="120" cy="112" rx="62" ry="66" fill="${C.vermilion}"/>
    <path d="M120,46 C96,70 96,154 120,178 M120,46 C144,70 144,154 120,178 M120,46 C74,74 74,150 120,178 M120,46 C166,74 166,150 120,178" stroke="${C.vermilionDeep}" stroke-width="3" fill="none"/>
    <text x="120" y="126" font-family="${SERIF}" font-size="36" font-weight="700" fill="${C.moon}" text-anchor="middle">福</text>
    <rect x="92" y="174" width="56" height="12" rx="4" fill="${C.gold}"/>
    <path d="M110,186 v26 M120,186 v30 M130,186 v26" stroke="${C.vermilionDeep}" stroke-width="4" stroke-linecap="round"/>`;
}

/**
 * The waves are painted before the hull, so the boat covers the part of the upper wave that runs
 * behind it.
 */
function huafang() {
  return `<path d="M20,176 C50,166 70,186 100,176 C130,166 150,186 180,176 C200,170 212,176 222,180" stroke="${C.jade}" stroke-width="5" fill="none" stroke-linecap="round"/>
    <path d="M26,200 C56,190 76,210 106,200 C136,190 156,210 186,200" stroke="${C.jade}" stroke-opacity="0.6" stroke-width="4" fill="none" stroke-linecap="round"/>
    <path d="M30,150 L210,150 C198,176 176,182 120,182 C64,182 42,176 30,150 Z" fill="#7A4E3A"/>
    <rect x="66" y="98" width="108" height="52" rx="4" fill="${C.paper}" stroke="${C.inkSoft}" stroke-width="3"/>
    <path d="M56,100 L120,70 L184,100 Z" fill="${C.ink}"/>
    <rect x="80" y="110" width="18" height="28" fill="${C.vermilion}"/><rect x="111" y="110" width="18" height="28" fill="${C.vermilion}"/><rect x="142" y="110" width="18" height="28" fill="${C.vermilion}"/>
    <path d="M120,70 v-26" stroke="${C.ink}" stroke-width="3"/><path d="M120,44 l22,8 -22,8 z" fill="${C.vermilion}"/>`;
}

/**
 * Body, markings, tail and eye turn together by 18 degrees; the two bubbles are outside the group
 * and keep their places when that angle changes.
 */
function jinli() {
  return `${shadow}<g transform="rotate(-18 120 120)">
    <path d="M40,120 C70,76 150,72 184,112 C150,152 70,160 40,120 Z" fill="${C.paper}" stroke="${C.paperDeep}" stroke-width="2"/>
    <path d="M70,96 C96,86 120,90 132,104 C116,118 90,116 70,96 Z M110,132 C130,124 150,128 160,140 C142,148 124,146 110,132 Z" fill="${C.vermilion}"/>
    <path d="M184,112 L222,82 C214,104 214,122 222,144 Z" fill="${C.vermilion}"/>
    <path d="M100,82 C110,62 130,58 146,66 C132,74 118,80 100,82 Z M104,152 C114,170 132,172 142,164 C128,160 116,156 104,152 Z" fill="${C.vermilionDeep}"/>
    <circle cx="58" cy="112" r="5" fill="${C.ink}"/></g>
    <circle cx="52" cy="60" r="6" fill="none" stroke="${C.jade}" stroke-width="3"/><circle cx="70" cy="40" r="4" fill="none" stroke="${C.jade}" stroke-width="2"/>`;
}

/**
 * Drawn in 480 units but output at 160 pixels, so a stroke of 10 becomes about 3.3 pixels. The
 * output size must match the 160 by 160 that movie passes to frame. Twelve rays, 30 degrees apart,
 * lie over a gradient that fades to nothing at the rim.
 */
function glowPicture() {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="160" height="160" viewBox="0 0 480 480"><defs>
    <radialGradient id="g" cx="0.5" cy="0.5" r="0.5"><stop offset="0" stop-color="${C.moon}" stop-opacity="0.95"/><stop offset="0.45" stop-color="${C.blush}" stop-opacity="0.55"/><stop offset="1" stop-color="${C.vermilion}" stop-opacity="0"/></radialGradient></defs>
    <circle cx="240" cy="240" r="240" fill="url(#g)"/>
    ${Array.from({ length: 12 }, (_, i) => `<path d="M240,240 L${240 + Math.cos((i * Math.PI) / 6) * 236},${240 + Math.sin((i * Math.PI) / 6) * 236}" stroke="${C.gold}" stroke-opacity="0.25" stroke-width="10" stroke-linecap="round"/>`).join('')}
  </svg>`;
}

/**
 * The 48 by 48 size is repeated in main's render call and in movie's frames; the three have to
 * agree or the petal would be stretched.
 */
function petalPicture() {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="48" height="48" viewBox="0 0 48 48"><path d="M24,4 C38,14 40,32 24,44 C8,32 10,14 24,4 Z" fill="${C.vermilion}" fill-opacity="0.9"/><path d="M24,10 V38" stroke="${C.blush}" stroke-width="2"/></svg>`;
}

/**
 * The text is centred on 236 rather than 260 to leave room for the seal at 392. With a
 * two-character title the four glyphs of size 40 fill about 156 to 316. The title goes into the
 * markup unescaped, so it must hold no XML special characters.
 */
function bannerPicture(title) {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="520" height="120" viewBox="0 0 520 120">
    <rect x="10" y="14" width="500" height="92" rx="46" fill="${C.paper}" fill-opacity="0.96" stroke="${C.vermilion}" stroke-width="3"/>
    <text x="236" y="76" font-family="${SERIF}" font-size="40" font-weight="700" fill="${C.ink}" text-anchor="middle">赠君${title}</text>
    <rect x="392" y="36" width="48" height="48" rx="8" fill="${C.vermilion}"/>
    <text x="416" y="70" font-family="${SERIF}" font-size="30" font-weight="700" fill="#fff" text-anchor="middle">礼</text>
  </svg>`;
}

// ---------------------------------------------------------------- the SVGA movie
const MovieSchema = protobuf.Root.fromJSON({
  nested: {
    svga: {
      nested: {
        MovieParams: {
          fields: {
            viewBoxWidth: { type: 'float', id: 1 },
            viewBoxHeight: { type: 'float', id: 2 },
            fps: { type: 'int32', id: 3 },
            frames: { type: 'int32', id: 4 },
          },
        },
        Layout: {
          fields: {
            x: { type: 'float', id: 1 },
            y: { type: 'float', id: 2 },
            width: { type: 'float', id: 3 },
            height: { type: 'float', id: 4 },
          },
        },
        Transform: {
          fields: {
            a: { type: 'float', id: 1 },
            b: { type: 'float', id: 2 },
            c: { type: 'float', id: 3 },
            d: { type: 'float', id: 4 },
            tx: { type: 'float', id: 5 },
            ty: { type: 'float', id: 6 },
          },
        },
        FrameEntity: {
          fields: {
            alpha: { type: 'float', id: 1 },
            layout: { type: 'Layout', id: 2 },
            transform: { type: 'Transform', id: 3 },
          },
        },
        SpriteEntity: {
          fields: {
            imageKey: { type: 'string', id: 1 },
            frames: { rule: 'repeated', type: 'FrameEntity', id: 2 },
          },
        },
        MovieEntity: {
          fields: {
            version: { type: 'string', id: 1 },
            params: { type: 'MovieParams', id: 2 },
            images: { keyType: 'string', type: 'bytes', id: 3 },
            sprites: { rule: 'repeated', type: 'SpriteEntity', id: 4 },
          },
        },
      },
    },
  },
}).lookupType('svga.MovieEntity');

/**
 * The movie's square canvas. The sprites use literal positions derived from it, such as 375 for
 * the horizontal middle, so a new size means revisiting those too.
 */
const VIEW = 750;
const FPS = 24;
/**
 * 60 frames at 24 per second last 2.5 seconds. The fades in movie are written for this length:
 * they end at frame 59, the last index, where every sprite is fully transparent.
 */
const FRAMES = 60;

/**
 * Takes the range 0 to 1 unless told otherwise, which suits both alpha values and animation
 * progress.
 */
const clamp = (v, lo = 0, hi = 1) => Math.min(hi, Math.max(lo, v));
/**
 * Fast at first, then settling: t = 0.5 already gives 0.875. Past t = 1 the result would climb
 * above 1, so callers clamp the progress or stop at its end.
 */
const easeOut = (t) => 1 - (1 - t) ** 3;
/** Fades in over [a, b] and out over [c, d]. */
const envelope = (f, a, b, c, d) =>
  f < a ? 0 : f < b ? (f - a) / (b - a) : f < c ? 1 : clamp((d - f) / (d - c));

/** A frame drawing a w × h image centred at (cx, cy), scaled by s and turned by `deg`. */
function frame(w, h, cx, cy, s, deg, alpha) {
  // The angle is in degrees for the callers, and the trigonometric functions below need radians.
  const r = (deg * Math.PI) / 180;
  // The player reads a scale of 0 as 1: a vanishing sprite is kept a hair above it.
  const k = Math.max(s, 0.001);
  // The matrix combines uniform scale and rotation: x' = a x + c y + tx and y' = b x + d y + ty.
  const a = k * Math.cos(r);
  const b = k * Math.sin(r);
  const c = -k * Math.sin(r);
  const d = k * Math.cos(r);
  // The matrix acts around the image's top left corner, so tx and ty subtract the transformed half
  // size to bring the centre to (cx, cy). A 240 square at scale 1.55 without rotation, centred at
  // (375, 330), gets tx = 375 - 186 = 189 and ty = 144.
  return {
    alpha: clamp(alpha),
    layout: { x: 0, y: 0, width: w, height: h },
    transform: { a, b, c, d, tx: cx - (a * w) / 2 - (c * h) / 2, ty: cy - (b * w) / 2 - (d * h) / 2 },
  };
}

/**
 * The keys of images must be glow, petal, gift and banner, the names the sprites refer to. The
 * seed decides how the petals fall; the other sprites move the same way in every movie.
 */
function movie(images, seed) {
  // Calls fn once for every frame number from 0 to 59, so each sprite gets exactly as many frames
  // as the movie's parameters announce.
  const frames = (fn) => Array.from({ length: FRAMES }, (_, f) => fn(f));
  // The glow is drawn small and scaled up: it is soft anyway, and the file stays small.
  const glow = frames((f) =>
    frame(
      160,
      160,
      375,
      330,
      3 * (0.7 + 0.5 * easeOut(clamp(f / 20))),
      f * 1.5,
      0.85 * envelope(f, 0, 10, 48, 59),
    ),
  );
  const gift = frames((f) => {
    // The gift springs from 0.2 to 1.1 by frame 12, then settles to 1 by frame 18. Neighbouring
    // branches agree at both joints, so changing one end value means changing the next start
    // value, or the gift jumps.
    const pop = f < 12 ? 0.2 + 0.9 * easeOut(f / 12) : f < 18 ? 1.1 - 0.1 * ((f - 12) / 6) : 1;
    // Hovering starts at frame 18 from sin 0, so there is no jump. A full swing takes 28 frames: 8
    // units down at frame 25 and 8 up at frame 39.
    const float = f < 18 ? 0 : Math.sin(((f - 18) / 14) * Math.PI) * 8;
    // The extra factor 1.55 makes the resting gift 372 units wide, about half the canvas.
    return frame(240, 240, 375, 330 + float, pop * 1.55, 0, envelope(f, 0, 3, 50, 59));
  });
  // Between frames 12 and 22 the banner rises from y 600 to 576. The clamp holds it at 600 before
  // that, while it is still invisible, and at 576 afterwards.
  const banner = frames((f) =>
    frame(520, 120, 375, 600 - 24 * easeOut(clamp((f - 12) / 10)), 1, 0, envelope(f, 12, 20, 50, 59)),
  );
  // All twelve petals draw from this one stream, six values each. The order of the calls is part
  // of the result: an added or moved call changes every petal after it.
  const rnd = random(seed);
  const petals = Array.from({ length: 12 }, () => {
    // The start lies between 60 and 690. Together with a sway of at most 50 the petal's centre
    // stays between 10 and 740, inside the canvas.
    const x0 = 60 + rnd() * 630;
    // Starts are spread over the first 24 frames, so the fade-in of four frames is over long
    // before the fade-out begins at 48, as envelope requires.
    const start = Math.floor(rnd() * 24);
    const speed = 9 + rnd() * 6;
    const sway = 20 + rnd() * 30;
    // Centred on zero, so petals turn either way, by up to 8 degrees a frame.
    const spin = (rnd() - 0.5) * 16;
    const size = 0.6 + rnd() * 0.7;
    return frames((f) => {
      const t = f - start;
      // A petal that has not started still needs an entry, because frames are matched to time by
      // their index. It waits with alpha 0 above the canvas.
      if (t < 0) return frame(48, 48, x0, -40, size, 0, 0);
      // At t = 0 the petal is centred at y = -40; even the largest is only about 31 from centre to
      // edge, so it enters from out of sight. It then falls in a straight line while the sine
      // moves it sideways.
      return frame(
        48,
        48,
        x0 + Math.sin(t / 5) * sway,
        -40 + t * speed,
        size,
        t * spin,
        envelope(f, start, start + 4, 48, 59),
      );
    });
  });
  // Sprites are painted in list order: glow at the back, petals behind the gift, banner in front.
  // The twelve petal sprites share one stored image.
  const message = MovieSchema.create({
    version: '2.0',
    params: { viewBoxWidth: VIEW, viewBoxHeight: VIEW, fps: FPS, frames: FRAMES },
    images,
    sprites: [
      { imageKey: 'glow', frames: glow },
      ...petals.map((petalFrames) => ({ imageKey: 'petal', frames: petalFrames })),
      { imageKey: 'gift', frames: gift },
      { imageKey: 'banner', frames: banner },
    ],
  });
  // The player expects a zlib stream with its header, which is what deflate yields; deflateRaw
  // would leave the header out.
  return pako.deflate(MovieSchema.encode(message).finish());
}

// ---------------------------------------------------------------- rendering
async function main() {
  // The first two arguments are node and the script's path; what remains are the words that select
  // gifts.
  const chosen = choose(GIFTS, (g) => g.slug, process.argv.slice(2), 'gift');
  mkdirSync(outDir, { recursive: true });
  // One browser page serves all renders, which is why each is awaited before the next starts.
  await withPage(async (page) => {
    // Glow and petal are the same for every gift, so they are rendered once and embedded in each
    // movie.
    const glow = await render(page, glowPicture(), 160, 160);
    const petal = await render(page, petalPicture(), 48, 48);
    for (const [index, gift] of chosen.entries()) {
      // Mingyue is the one drawing that refers to a gradient by id; a new drawing with its own
      // definitions needs a case here.
      const defs = gift.slug === 'mingyue' ? mingyueDefs : '';
      // The drawing's 240 units are fitted to 160 pixels by the viewBox, a factor of two thirds,
      // so no coordinate changes.
      const icon = await render(page, svg(160, 160, gift.draw(), defs), 160, 160);
      // The movie gets its own rendering at 240 pixels, since the gift is enlarged there and its
      // frames state that size.
      const large = await render(page, svg(240, 240, gift.draw(), defs), 240, 240);
      const banner = await render(page, bannerPicture(gift.title), 520, 120);
      const pngFile = join(outDir, `${gift.slug}.png`);
      const svgaFile = join(outDir, `${gift.slug}.svga`);
      writeFileSync(pngFile, icon);
      // The seed is 101 for the first chosen gift, 102 for the second and so on, which gives the
      // movies of one run different petals.
      writeFileSync(svgaFile, movie({ glow, petal, gift: large, banner }, 101 + index));
      for (const file of [pngFile, svgaFile]) {
        // Sizes are read back from disk after both files have been written.
        console.log(`${relative(ROOT, file).padEnd(40)} ${(statSync(file).size / 1024).toFixed(1)} KB`);
      }
    }
  });
}

// This call stays at the end: the drawings and movie use constants declared above, which must be
// initialised before main runs.
run(main);
