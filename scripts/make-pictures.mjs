#!/usr/bin/env node
// Draws the app's pictures (app/public/static/...) from SVG and renders them to
// PNG in the system Chromium. One visual language throughout: rice-paper tones,
// ink-wash greys and the vermilion highlight #FE4373.
//
//   node scripts/make-pictures.mjs              all pictures
//   node scripts/make-pictures.mjs logo avatar  only those whose path contains a word
//
// The PNGs are committed; run this again after changing a drawing.
import { join } from 'node:path';
import { PAPER_AND_INK, ROOT, SERIF, f, random, run, svg, writePictures } from './lib/pictures.mjs';

/**
 * The paths in PICTURES are relative to this folder.
 */
const outDir = join(ROOT, 'app/public/static');

// ---------------------------------------------------------------- palette
const C = {
  ...PAPER_AND_INK,
  paperShade: '#E2D6C0',
  vermilionDeep: '#D8345E',
  blush: '#FFD3DE',
  skin: '#F6E7D6',
  skinShade: '#E9D1BA',
};

// ---------------------------------------------------------------- helpers
/**
 * A range of overlapping peaks between x0 and x1 whose feet stand on baseline y.
 * Each peak fades from its summit into mist, so that overlaps build up the ink.
 */
function range({ x0 = -80, x1, y, height, count, seed, fill }) {
  // Four values are drawn for each peak, in the order position, summit, left foot, right foot.
  // Another call in between would reshape all the hills that follow.
  const rnd = random(seed);
  // The width is split into equal slots, one per peak. From -80 to 830 with count 7 a slot is 130
  // wide.
  const step = (x1 - x0) / count;
  let out = '';
  for (let i = 0; i < count; i += 1) {
    // The summit stays between 0.2 and 0.8 of its own slot, so the peaks are irregular but keep
    // their order, and two neighbours are at most 1.6 slots apart.
    const px = x0 + (i + 0.2 + rnd() * 0.6) * step;
    // Summits rise between half and all of height above y: with y 1230 and height 210 they lie
    // between 1020 and 1125.
    const py = y - height * (0.5 + rnd() * 0.5);
    // Each foot reaches 0.9 to 1.8 slots out. Two facing feet thus cover at least 1.8 slots, more
    // than the widest gap of 1.6, so the range never breaks apart.
    const left = step * (0.9 + rnd() * 0.9);
    const right = step * (0.9 + rnd() * 0.9);
    // The path closes below y by 0.35 of the height, at 1303.5 in the same example, so the faded
    // lower end lies under the nominal baseline.
    const base = y + height * 0.35;
    // The gradient's coordinates are relative to the shape it fills, so every peak fades from its
    // own summit and not from the top of the range. The two curves meet in a level tangent at the
    // summit, which rounds it.
    out +=
      `<path d="M${f(px - left)},${f(base)}` +
      ` C${f(px - left * 0.45)},${f(base - (base - py) * 0.25)} ${f(px - left * 0.22)},${f(py)} ${f(px)},${f(py)}` +
      ` C${f(px + right * 0.2)},${f(py)} ${f(px + right * 0.4)},${f(base - (base - py) * 0.3)} ${f(px + right)},${f(base)} Z"` +
      ` fill="url(#${fill})"/>`;
  }
  // The filter with id soft and the gradient named by fill must exist in the picture's defs. One
  // blur over the whole group costs less than one for each peak and keeps the overlaps.
  return `<g filter="url(#soft)">${out}</g>`;
}

/** Ink that is darkest at the ridge and fades into mist below. */
function washGradient(id, color, top, bottom = 0) {
  // The middle stop has 40 % of the top opacity: 0.38 at the ridge gives about 0.15 halfway. That
  // is a faster fall than a straight line, which keeps the ink near the ridge.
  return `<linearGradient id="${id}" x1="0" y1="0" x2="0" y2="1">
    <stop offset="0" stop-color="${color}" stop-opacity="${top}"/>
    <stop offset="0.5" stop-color="${color}" stop-opacity="${f(top * 0.4 * 100) / 100}"/>
    <stop offset="1" stop-color="${color}" stop-opacity="${bottom}"/>
  </linearGradient>`;
}

/**
 * Holds the definitions the shared helpers refer to by id: paper and vignette for paperBase, soft
 * for range, mist for the mist bands. A picture using one of those helpers has to include this
 * once.
 */
function paperDefs(w, h) {
  // Blur radii follow the picture's size so that small and large pictures look alike: soft is 3
  // for a width of 750 and 0.64 for 160, and mist is about 27 for a height of 1624.
  return `<linearGradient id="paper" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="${C.paper}"/>
      <stop offset="1" stop-color="${C.paperDeep}"/>
    </linearGradient>
    <radialGradient id="vignette" cx="0.5" cy="0.45" r="0.75">
      <stop offset="0.6" stop-color="${C.paperShade}" stop-opacity="0"/>
      <stop offset="1" stop-color="${C.paperShade}" stop-opacity="0.55"/>
    </radialGradient>
    <filter id="soft" x="-10%" y="-10%" width="120%" height="120%"><feGaussianBlur stdDeviation="${f(w / 250)}"/></filter>
    <filter id="softer" x="-10%" y="-10%" width="120%" height="120%"><feGaussianBlur stdDeviation="${f(w / 90)}"/></filter>
    <filter id="mist" x="-20%" y="-50%" width="140%" height="200%"><feGaussianBlur stdDeviation="${f(h / 60)}"/></filter>`;
}

/**
 * The first rectangle is opaque and covers the whole canvas, so this has to come first in a body.
 * Pictures with a transparent background leave it out.
 */
function paperBase(w, h) {
  return `<rect width="${w}" height="${h}" fill="url(#paper)"/><rect width="${w}" height="${h}" fill="url(#vignette)"/>`;
}

/** A few birds as two-stroke brush marks. */
function birds(list, color = C.inkSoft) {
  // The point (x, y) is where the wings meet and s is the reach of one wing, so a bird spans 2 s.
  // Stroke width grows with it: 2.88 for s = 16. The tips differ slightly in height, which keeps
  // the bird from looking mechanical.
  return list
    .map(
      ([x, y, s]) =>
        `<path d="M${x - s},${y - s * 0.35} Q${x - s * 0.45},${y - s * 0.55} ${x},${y} Q${x + s * 0.5},${y - s * 0.6} ${x + s},${y - s * 0.45}" fill="none" stroke="${color}" stroke-width="${f(s * 0.18)}" stroke-linecap="round"/>`,
    )
    .join('');
}

/** A band of mist in the paper's own tone. */
function mist(x, y, width, height, opacity = 0.85) {
  // Width and height are full extents, halved here for the ellipse's radii. The blur spreads the
  // band beyond them. It needs paperDefs in the picture for the filter.
  return `<ellipse cx="${x}" cy="${y}" rx="${width / 2}" ry="${height / 2}" fill="#FBF8F1" opacity="${opacity}" filter="url(#mist)"/>`;
}

/** The square seal with a character cut out of vermilion. */
function seal(x, y, size, char, radius = size * 0.14) {
  // All measures are shares of size. For 44 the corner radius is 6.16, the inner line is set in by
  // 3.52, and the glyph is 27.28 high with its baseline 32.12 below the top. It uses no ids, so it
  // works in any picture.
  return `<g>
    <rect x="${x}" y="${y}" width="${size}" height="${size}" rx="${f(radius)}" fill="${C.vermilion}"/>
    <rect x="${f(x + size * 0.08)}" y="${f(y + size * 0.08)}" width="${f(size * 0.84)}" height="${f(size * 0.84)}" rx="${f(radius * 0.6)}" fill="none" stroke="${C.paper}" stroke-width="${f(size * 0.035)}"/>
    <text x="${f(x + size / 2)}" y="${f(y + size * 0.73)}" font-family="${SERIF}" font-weight="900" font-size="${f(size * 0.62)}" fill="${C.paper}" text-anchor="middle">${char}</text>
  </g>`;
}

// ---------------------------------------------------------------- backgrounds
const BG_W = 750;
/**
 * The three backgrounds place their suns, hills and mist with literal coordinates for this 750 by
 * 1624 canvas. A new size alone would leave those layers where they are.
 */
const BG_H = 1624;

/** Sign-in: a vermilion sun over three ranges of ink hills. */
function loginBg() {
  const w = BG_W;
  const h = BG_H;
  // The ids far, mid and near are what the range calls pass as fill. Opacity rises from 0.38 to
  // 0.72 towards the viewer, which gives the hills their depth.
  const defs =
    paperDefs(w, h) +
    washGradient('far', C.inkMist, 0.38) +
    washGradient('mid', C.inkSoft, 0.55) +
    washGradient('near', C.ink, 0.72) +
    `<radialGradient id="sun" cx="0.5" cy="0.5" r="0.5">
      <stop offset="0.82" stop-color="${C.vermilion}" stop-opacity="0.92"/>
      <stop offset="1" stop-color="${C.vermilion}" stop-opacity="0"/>
    </radialGradient>`;
  // Layers go from back to front, and each mist band follows the range whose feet it veils, before
  // the next range covers it. Hills run from -80 to 80 beyond the right edge so that no slope ends
  // in view. The sun is solid to 0.82 of its radius, about 75, and fades out from there.
  const body = `${paperBase(w, h)}
    <circle cx="572" cy="318" r="92" fill="url(#sun)"/>
    ${birds([
      [420, 250, 16],
      [455, 282, 11],
      [392, 300, 9],
    ])}
    ${range({ x1: w + 80, y: 1230, height: 210, count: 7, seed: 11, fill: 'far' })}
    ${mist(230, 1215, 560, 70)}
    ${range({ x1: w + 80, y: 1390, height: 230, count: 5, seed: 23, fill: 'mid' })}
    ${mist(520, 1385, 640, 90)}
    ${range({ x1: w + 80, y: 1545, height: 200, count: 4, seed: 37, fill: 'near' })}
    ${mist(330, 1560, 760, 110)}`;
  return svg(w, h, defs, body);
}

/** Gender and dynasty: a pale moon, bamboo at the edge, low hills. */
function bamboo(x, top, bottom, width, seed, opacity) {
  // One stream feeds the segments first and the leaves after them, so a longer stem, which uses
  // more segments, also gets different leaves.
  const rnd = random(seed);
  let out = '';
  // The stem is built upwards from the bottom, with y as the lower end of the segment being drawn.
  let y = bottom;
  while (y > top) {
    // Segments are 120 to 180 long, so the joints of two stems do not line up.
    const seg = 120 + rnd() * 60;
    // The last segment is cut off at top. That makes y equal top exactly and ends the loop.
    const y2 = Math.max(top, y - seg);
    // Each segment is shortened by 5 at both ends, which leaves gaps of 10 that read as the joints
    // of the stem.
    out += `<rect x="${f(x)}" y="${f(y2 + 5)}" width="${width}" height="${f(y - y2 - 10)}" rx="${f(width / 2)}"/>`;
    y = y2;
  }
  const leaves = [];
  // Four clusters of three leaves each; the clusters may overlap, since their heights are drawn
  // independently.
  for (let i = 0; i < 4; i += 1) {
    // Leaves hang in the upper part of the stem. For top -40 and bottom 900 they start between y
    // 20 and 584.
    const ly = top + 60 + rnd() * (bottom - top) * 0.6;
    const dir = rnd() > 0.5 ? 1 : -1;
    for (let k = 0; k < 3; k += 1) {
      const len = 70 + rnd() * 50;
      // The three leaves of a cluster fan out at 20, 42 and 64 degrees, with the sign taken from
      // dir.
      const ang = (dir * (20 + k * 22) * Math.PI) / 180;
      // Cosine ignores the sign of the angle, so dir is multiplied in again to send the leaf to
      // its side.
      const ex = x + width / 2 + Math.cos(ang) * len * dir;
      // The absolute angle makes leaves droop on either side. For k = 1, length 100 and dir -1 the
      // tip lies about 74 to the left and 40 + 8 = 48 below the start.
      const ey = ly + Math.sin(Math.abs(ang)) * len * 0.6 + k * 8;
      const cx = (x + ex) / 2;
      // Two curves run out and back over the same two points. Their control points sit 14 above
      // and 12 below the start, and the space between them is the blade.
      leaves.push(
        `<path d="M${f(x + width / 2)},${f(ly)} Q${f(cx)},${f(ly - 14)} ${f(ex)},${f(ey)} Q${f(cx)},${f(ly + 12)} ${f(x + width / 2)},${f(ly)} Z"/>`,
      );
    }
  }
  // Opacity is set on the group, so stem and leaves are flattened first and their overlaps do not
  // turn darker.
  return `<g fill="${C.ink}" opacity="${opacity}">${out}${leaves.join('')}</g>`;
}

function sexBg() {
  const w = BG_W;
  const h = BG_H;
  // Two ranges are enough here, with paler ink than on the sign-in picture; their fills are far
  // and near.
  const defs =
    paperDefs(w, h) +
    washGradient('far', C.inkMist, 0.3) +
    washGradient('near', C.inkSoft, 0.45) +
    `<radialGradient id="moon" cx="0.5" cy="0.5" r="0.5">
      <stop offset="0" stop-color="#FFFFFF" stop-opacity="0.95"/>
      <stop offset="0.85" stop-color="#FFFFFF" stop-opacity="0.75"/>
      <stop offset="1" stop-color="#FFFFFF" stop-opacity="0"/>
    </radialGradient>`;
  // The first stem starts at y -40, so it runs out of the picture at the top. The second is
  // thinner and fainter and therefore seems further away. Both share one soft blur, and the mist
  // comes after the hills it covers.
  const body = `${paperBase(w, h)}
    <circle cx="600" cy="210" r="120" fill="url(#moon)"/>
    <g filter="url(#soft)">
      ${bamboo(28, -40, 900, 20, 5, 0.22)}
      ${bamboo(88, 120, 820, 14, 9, 0.14)}
    </g>
    ${birds([
      [470, 330, 12],
      [500, 352, 9],
    ])}
    ${range({ x1: w + 80, y: 1400, height: 190, count: 6, seed: 41, fill: 'far' })}
    ${mist(480, 1395, 620, 90)}
    ${range({ x1: w + 80, y: 1560, height: 150, count: 5, seed: 53, fill: 'near' })}
    ${mist(260, 1585, 700, 110)}`;
  return svg(w, h, defs, body);
}

/** Role obtained: a rising sun behind the card, a plum branch in bloom. */
function plumBranch() {
  // Each entry is x, y and radius, placed by hand along the strokes below. Moving a twig means
  // moving its blossoms here.
  const blossoms = [
    [190, 132, 17],
    [262, 180, 14],
    [118, 250, 15],
    [330, 120, 12],
    [215, 300, 11],
    [60, 170, 13],
    [385, 214, 10],
  ];
  const flower = ([x, y, r]) => {
    let petals = '';
    for (let i = 0; i < 5; i += 1) {
      // Petals are 72 degrees apart; the first points to the right, since no offset is added.
      const a = (i * 72 * Math.PI) / 180;
      // With r = 17 a petal's centre is 10.54 out and its radius 9.35, so neighbours overlap and
      // the flower reaches about 19.9.
      petals += `<circle cx="${f(x + Math.cos(a) * r * 0.62)}" cy="${f(y + Math.sin(a) * r * 0.62)}" r="${f(r * 0.55)}"/>`;
    }
    // The group sets fill-opacity, which each circle inherits on its own, so overlapping petals
    // show a deeper red. Opacity on the group would flatten them into one tone.
    return `<g fill="${C.vermilion}" fill-opacity="0.85">${petals}</g><circle cx="${x}" cy="${y}" r="${f(r * 0.22)}" fill="${C.paper}" fill-opacity="0.9"/>`;
  };
  // fill is none because an open path would otherwise be filled across its curve. Blossoms are
  // left out of the blurred group and so stay crisp against the branch.
  return `<g stroke="${C.ink}" stroke-linecap="round" fill="none" opacity="0.78" filter="url(#soft)">
      <path d="M-20,60 C80,110 150,140 230,190 S360,240 420,230" stroke-width="14"/>
      <path d="M150,140 C170,200 190,250 210,310" stroke-width="8"/>
      <path d="M230,190 C260,150 300,128 336,116" stroke-width="7"/>
      <path d="M80,110 C90,160 100,210 118,252" stroke-width="6"/>
    </g>
    ${blossoms.map(flower).join('')}`;
}

function s3Bg() {
  const w = BG_W;
  const h = BG_H;
  // The glow keeps part of its strength to 60 % of its radius before it fades out, so that a halo
  // remains visible around whatever covers its middle.
  const defs =
    paperDefs(w, h) +
    washGradient('far', C.inkMist, 0.32) +
    washGradient('near', C.inkSoft, 0.5) +
    `<radialGradient id="glow" cx="0.5" cy="0.5" r="0.5">
      <stop offset="0" stop-color="${C.blush}" stop-opacity="0.95"/>
      <stop offset="0.6" stop-color="${C.blush}" stop-opacity="0.45"/>
      <stop offset="1" stop-color="${C.blush}" stop-opacity="0"/>
    </radialGradient>`;
  // The branch is drawn growing from the left and mirrored here: x becomes 740 - x. Its root at
  // -20 lands at 760, just beyond the right edge, and the blossom at 190 lands at 550. The glow is
  // wider than the canvas and is cut at both sides.
  const body = `${paperBase(w, h)}
    <circle cx="375" cy="620" r="420" fill="url(#glow)"/>
    <g transform="translate(${w - 10},0) scale(-1,1)">${plumBranch()}</g>
    ${birds([
      [150, 330, 14],
      [185, 360, 10],
    ])}
    ${range({ x1: w + 80, y: 1420, height: 200, count: 6, seed: 71, fill: 'far' })}
    ${mist(260, 1415, 620, 90)}
    ${range({ x1: w + 80, y: 1570, height: 160, count: 4, seed: 83, fill: 'near' })}
    ${mist(500, 1590, 700, 110)}`;
  return svg(w, h, defs, body);
}

// ---------------------------------------------------------------- logos
/** The circular logo: a vermilion seal disc with 诗 and a brush ring. */
function logoCircle(size) {
  // Everything is measured from the centre or from size, so the logo can be drawn at any size.
  const c = size / 2;
  const defs = `<radialGradient id="disc" cx="0.4" cy="0.35" r="0.75">
      <stop offset="0" stop-color="#FF6A8E"/>
      <stop offset="1" stop-color="${C.vermilionDeep}"/>
    </radialGradient>`;
  // The ring has radius 0.39 of size and a circumference of about 2.45 times size. One dash of 2.2
  // and a gap of 0.25 add up to just that, so the ring shows a single opening. At 240 that is 528
  // + 60 against 588. A changed radius needs new dash lengths. The rotation brings the opening
  // near the top.
  const body = `<circle cx="${c}" cy="${c}" r="${f(c * 0.98)}" fill="${C.paper}"/>
    <circle cx="${c}" cy="${c}" r="${f(c * 0.9)}" fill="url(#disc)"/>
    <circle cx="${c}" cy="${c}" r="${f(c * 0.78)}" fill="none" stroke="${C.paper}" stroke-width="${f(size * 0.018)}" stroke-linecap="round" stroke-dasharray="${f(size * 2.2)} ${f(size * 0.25)}" transform="rotate(-62 ${c} ${c})"/>
    <text x="${c}" y="${f(c + size * 0.2)}" font-family="${SERIF}" font-weight="900" font-size="${f(size * 0.56)}" fill="${C.paper}" text-anchor="middle">诗</text>`;
  return svg(size, size, defs, body);
}

/** The square mark: used as the small logo and as a dynasty's default picture. */
function logoSquare(size) {
  // The id face is also used in logoMaskable; the two do not clash because each picture is an SVG
  // document of its own.
  const defs = `<linearGradient id="face" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#FF5C84"/>
      <stop offset="1" stop-color="${C.vermilionDeep}"/>
    </linearGradient>`;
  // At 108 the inner line starts 12.96 from the edge and is 82.08 wide.
  const inset = size * 0.12;
  // The rounded corners leave the outside of the face unpainted, which is why the table lists this
  // mark as transparent.
  const body = `<rect width="${size}" height="${size}" rx="${f(size * 0.22)}" fill="url(#face)"/>
    <rect x="${f(inset)}" y="${f(inset)}" width="${f(size - 2 * inset)}" height="${f(size - 2 * inset)}" rx="${f(size * 0.12)}" fill="none" stroke="${C.paper}" stroke-width="${f(size * 0.03)}"/>
    <text x="${size / 2}" y="${f(size * 0.7)}" font-family="${SERIF}" font-weight="900" font-size="${f(size * 0.54)}" fill="${C.paper}" text-anchor="middle">诗</text>`;
  return svg(size, size, defs, body);
}

/**
 * The installed app's icon for launchers that cut their own shape (circle, squircle): the square mark's
 * face reaching every edge, with the character inside the middle 80 % that every shape keeps.
 */
function logoMaskable(size) {
  const defs = `<linearGradient id="face" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#FF5C84"/>
      <stop offset="1" stop-color="${C.vermilionDeep}"/>
    </linearGradient>`;
  // At 512 the inner line runs from 102.4 to 409.6. Its rounded corners reach about 200 from the
  // centre, against 204.8 for a circle of 80 %, so a larger inset share would be needed if the
  // corners were made sharper.
  const inset = size * 0.2;
  // This rectangle has no corner radius: the launcher does the cutting, and a corner left empty
  // could show inside its shape.
  const body = `<rect width="${size}" height="${size}" fill="url(#face)"/>
    <rect x="${f(inset)}" y="${f(inset)}" width="${f(size - 2 * inset)}" height="${f(size - 2 * inset)}" rx="${f(size * 0.08)}" fill="none" stroke="${C.paper}" stroke-width="${f(size * 0.022)}"/>
    <text x="${size / 2}" y="${f(size * 0.635)}" font-family="${SERIF}" font-weight="900" font-size="${f(size * 0.38)}" fill="${C.paper}" text-anchor="middle">诗</text>`;
  return svg(size, size, defs, body);
}

// ---------------------------------------------------------------- avatars
function avatarFrame(size, inner, bg = C.paperDeep) {
  // The centre doubles as the clip radius, so the circle touches all four edges.
  const c = size / 2;
  const defs = `<clipPath id="round"><circle cx="${c}" cy="${c}" r="${c}"/></clipPath>
    <radialGradient id="halo" cx="0.5" cy="0.35" r="0.7">
      <stop offset="0" stop-color="${C.paper}"/>
      <stop offset="1" stop-color="${bg}"/>
    </radialGradient>`;
  // inner is placed as it is, without scaling. The figures are drawn for 240, so that is the size
  // to pass; another one would crop or shift them. The clip also trims what runs over the edge,
  // and the corners outside it stay empty.
  return svg(
    size,
    size,
    defs,
    `<g clip-path="url(#round)"><rect width="${size}" height="${size}" fill="url(#halo)"/>${inner}</g>`,
  );
}

/** Shoulders in a cross-collared robe, drawn on a 240 grid. */
function robe(color, trim) {
  // The robe continues to y 250, below the 240 canvas, so that the shoulders meet the lower edge
  // of the circle without a gap.
  return `<path d="M20,250 C28,196 70,176 120,172 C170,176 212,196 220,250 Z" fill="${color}"/>
    <path d="M92,174 L120,222 L148,174" fill="none" stroke="${trim}" stroke-width="9" stroke-linejoin="round"/>
    <path d="M96,176 L132,240" stroke="${trim}" stroke-width="6" fill="none"/>`;
}

/**
 * Call this after robe, because the neck reaches down to y 180 and has to cover the collar's upper
 * end at 174.
 */
function face(extra = '') {
  // extra is painted last, so hair or a cap lies over the forehead and temples. Anything that
  // belongs behind the head cannot be passed this way.
  return `<rect x="104" y="140" width="32" height="40" rx="10" fill="${C.skinShade}"/>
    <ellipse cx="120" cy="112" rx="42" ry="50" fill="${C.skin}"/>
    <path d="M101,116 q7,-5 14,0 M125,116 q7,-5 14,0" fill="none" stroke="${C.ink}" stroke-width="3" stroke-linecap="round"/>
    <path d="M112,140 q8,5 16,0" fill="none" stroke="${C.vermilionDeep}" stroke-width="3" stroke-linecap="round"/>
    <ellipse cx="100" cy="132" rx="7" ry="4" fill="${C.vermilion}" fill-opacity="0.18"/>
    <ellipse cx="140" cy="132" rx="7" ry="4" fill="${C.vermilion}" fill-opacity="0.18"/>
    ${extra}`;
}

/** The default avatar: an ink silhouette with no features. */
function avatarDefault() {
  // Head and shoulders share one translucent ink on the group; each shape applies it separately,
  // but they do not overlap, as the head ends at y 144 and the shoulders begin at 160.
  const inner = `<g fill="${C.inkMist}" fill-opacity="0.55">
      <circle cx="120" cy="100" r="44"/>
      <path d="M30,250 C36,190 76,160 120,160 C164,160 204,190 210,250 Z"/>
    </g>`;
  return avatarFrame(240, inner, C.paperShade);
}

/** A scholar: black futou cap with its two wings, ink robe with a vermilion collar. */
function avatarMale() {
  // The strips beside the face are part of the cap string, because they must cover the edges of
  // the face ellipse and face paints this string over it.
  const cap = `<path d="M78,96 C78,58 100,44 120,44 C140,44 162,58 162,96 C150,84 90,84 78,96 Z" fill="${C.ink}"/>
    <rect x="96" y="30" width="48" height="34" rx="16" fill="${C.ink}"/>
    <path d="M80,86 L26,78 L28,88 L80,94 Z M160,86 L214,78 L212,88 L160,94 Z" fill="${C.ink}"/>
    <path d="M82,98 C82,112 84,120 86,126 L80,124 C76,114 76,104 78,96 Z M158,98 C158,112 156,120 154,126 L160,124 C164,114 164,104 162,96 Z" fill="${C.ink}"/>`;
  // Robe first, then neck and face, then the cap that face adds on top.
  const inner = `${robe(C.inkSoft, C.vermilion)}${face(cap)}`;
  return avatarFrame(240, inner);
}

/** A lady: high bun with a vermilion flower pin, pale robe with a vermilion collar. */
function avatarFemale() {
  // The small dot at (120, 98) is a mark on the forehead, not hair. It travels with this string
  // because it too has to be painted after the face.
  const hair = `<path d="M76,118 C70,70 94,52 120,52 C146,52 170,70 164,118 C160,96 150,80 120,78 C92,80 80,96 76,118 Z" fill="${C.ink}"/>
    <ellipse cx="120" cy="40" rx="30" ry="22" fill="${C.ink}"/>
    <path d="M120,58 C128,40 150,34 160,44" stroke="${C.ink}" stroke-width="10" fill="none" stroke-linecap="round"/>
    <path d="M140,36 L178,26" stroke="${C.vermilionDeep}" stroke-width="4" stroke-linecap="round"/>
    <g fill="${C.vermilion}">
      <circle cx="92" cy="52" r="8"/><circle cx="102" cy="46" r="8"/><circle cx="104" cy="58" r="8"/><circle cx="92" cy="64" r="7"/><circle cx="86" cy="56" r="7"/>
    </g>
    <circle cx="96" cy="55" r="4" fill="${C.paper}"/>
    <path d="M76,118 C72,140 78,160 86,172 L92,150 Z M164,118 C168,140 162,160 154,172 L148,150 Z" fill="${C.ink}"/>
    <circle cx="120" cy="98" r="3" fill="${C.vermilion}"/>`;
  // The same stacking as for the scholar; the pale robe colour is written out here since the
  // palette has no entry for it.
  const inner = `${robe('#F2C9D4', C.vermilion)}${face(hair)}`;
  return avatarFrame(240, inner);
}

// ---------------------------------------------------------------- illustrations
/** No role available: an unrolled scroll with an empty niche and a hanging seal. */
function queshengye() {
  const w = 480;
  const h = 360;
  // The background is transparent, so paperDefs is not included and the needed definitions are
  // listed here. Seal and birds use no ids and work without it; range or mist would not.
  const defs = `<linearGradient id="sheet" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#FFFDF8"/>
      <stop offset="1" stop-color="${C.paperDeep}"/>
    </linearGradient>
    <filter id="shadow" x="-20%" y="-20%" width="140%" height="150%"><feGaussianBlur stdDeviation="6"/></filter>
    ${washGradient('hill', C.inkMist, 0.45)}`;
  // Shadow, sheet and rods come in that order, so the rods overlap the sheet by 14 on either side
  // and hide its ends. The hills stay within the sheet, from 112 to 368, and so does the seal,
  // from 318 to 362. The birds fly outside it in paler ink.
  const body = `<ellipse cx="240" cy="330" rx="190" ry="16" fill="${C.ink}" fill-opacity="0.12" filter="url(#shadow)"/>
    <rect x="110" y="44" width="260" height="262" rx="4" fill="url(#sheet)" stroke="${C.paperShade}" stroke-width="2"/>
    <rect x="96" y="30" width="288" height="20" rx="10" fill="${C.inkSoft}"/>
    <rect x="96" y="300" width="288" height="20" rx="10" fill="${C.inkSoft}"/>
    <circle cx="96" cy="40" r="12" fill="${C.ink}"/><circle cx="384" cy="40" r="12" fill="${C.ink}"/>
    <circle cx="96" cy="310" r="12" fill="${C.ink}"/><circle cx="384" cy="310" r="12" fill="${C.ink}"/>
    <path d="M112,292 C140,262 160,270 178,252 C196,236 214,256 232,246 C254,232 280,262 306,250 C330,240 350,252 368,262 L368,296 L112,296 Z" fill="url(#hill)"/>
    <g fill="none" stroke="${C.inkMist}" stroke-width="4" stroke-dasharray="10 10" stroke-linecap="round">
      <ellipse cx="240" cy="124" rx="34" ry="40"/>
      <path d="M178,232 C184,190 208,176 240,174 C272,176 296,190 302,232"/>
    </g>
    <text x="240" y="140" font-family="${SERIF}" font-weight="700" font-size="44" fill="${C.inkMist}" text-anchor="middle">?</text>
    ${seal(318, 236, 44, '缺')}
    ${birds(
      [
        [60, 110, 14],
        [84, 132, 10],
        [420, 90, 12],
      ],
      C.inkMist,
    )}`;
  return svg(w, h, defs, body);
}

/** Empty list: an ink stone with a resting brush and a blank sheet. */
function emptyPicture() {
  const w = 400;
  const h = 300;
  // As in the scroll picture, the definitions are local because nothing of the paper background is
  // used.
  const defs = `<linearGradient id="sheet" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#FFFDF8"/>
      <stop offset="1" stop-color="${C.paperDeep}"/>
    </linearGradient>
    <linearGradient id="stone" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="${C.inkSoft}"/>
      <stop offset="1" stop-color="${C.ink}"/>
    </linearGradient>
    <filter id="shadow" x="-20%" y="-30%" width="140%" height="160%"><feGaussianBlur stdDeviation="6"/></filter>`;
  // Sheet and column lines are tilted as one group. The ink stone is three ellipses, each inside
  // the one before, which read as rim, hollow and pool of ink. The brush is drawn level and turned
  // 28 degrees about (300, 150), and comes last so that it rests on top of both.
  const body = `<ellipse cx="200" cy="262" rx="160" ry="16" fill="${C.ink}" fill-opacity="0.12" filter="url(#shadow)"/>
    <g transform="rotate(-6 200 150)">
      <rect x="70" y="60" width="200" height="170" rx="6" fill="url(#sheet)" stroke="${C.paperShade}" stroke-width="2"/>
      <g stroke="${C.paperShade}" stroke-width="2">
        <line x1="110" y1="80" x2="110" y2="210"/><line x1="150" y1="80" x2="150" y2="210"/>
        <line x1="190" y1="80" x2="190" y2="210"/><line x1="230" y1="80" x2="230" y2="210"/>
      </g>
    </g>
    <ellipse cx="292" cy="222" rx="70" ry="30" fill="url(#stone)"/>
    <ellipse cx="292" cy="216" rx="54" ry="20" fill="${C.inkMist}" fill-opacity="0.5"/>
    <ellipse cx="276" cy="214" rx="22" ry="8" fill="${C.ink}" fill-opacity="0.55"/>
    <g transform="rotate(-28 300 150)">
      <rect x="234" y="140" width="150" height="12" rx="6" fill="${C.vermilion}"/>
      <rect x="376" y="138" width="10" height="16" rx="3" fill="${C.ink}"/>
      <path d="M234,140 C214,142 196,146 186,146 C196,148 214,152 234,152 Z" fill="${C.ink}"/>
    </g>
    <circle cx="96" cy="250" r="5" fill="${C.inkMist}" fill-opacity="0.5"/>
    <circle cx="116" cy="258" r="3" fill="${C.inkMist}" fill-opacity="0.4"/>`;
  return svg(w, h, defs, body);
}

// ---------------------------------------------------------------- mine tab entries
// Round ink-wash tiles with one object each (publish, role, wallet, gifts), 120 square.
function entryTile(body) {
  // body must be drawn for a canvas of 120 by 120 with the centre at (60, 60). It may not define
  // ids of its own here, since the defs are fixed.
  const defs = `<radialGradient id="tile" cx="0.4" cy="0.35" r="0.75">
      <stop offset="0" stop-color="#FFFDF8"/>
      <stop offset="1" stop-color="${C.paperDeep}"/>
    </radialGradient>`;
  // The disc and its stroke reach 57 from the centre and leave a transparent margin of 3. body is
  // not clipped, so an object has to stay inside by its own coordinates.
  return svg(
    120,
    120,
    defs,
    `<circle cx="60" cy="60" r="56" fill="url(#tile)" stroke="${C.paperShade}" stroke-width="2"/>${body}`,
  );
}

/** Publish: a brush writing a stroke on a sheet. */
function entryPublish() {
  // The brush is drawn upright and turned 38 degrees about (76, 52). Its tip at (75, 80) lands
  // near (58, 73), on the written stroke; a changed angle or pivot lifts it off the line.
  return entryTile(`<rect x="30" y="34" width="50" height="58" rx="3" fill="#FFFDF8" stroke="${C.inkMist}" stroke-width="2.5"/>
    <path d="M38,76 C46,70 52,80 62,72" fill="none" stroke="${C.ink}" stroke-width="4" stroke-linecap="round"/>
    <g transform="rotate(38 76 52)">
      <rect x="70" y="20" width="10" height="44" rx="4" fill="${C.vermilion}"/>
      <path d="M70,64 L80,64 L75,80 Z" fill="${C.ink}"/>
    </g>`);
}

/** Role: a scholar's hat over a face in outline. */
function entryRole() {
  // The hat is painted after the face, whose top at y 46 disappears under the brim that ends at
  // 48.
  return entryTile(`<circle cx="60" cy="66" r="20" fill="${C.skin}" stroke="${C.inkSoft}" stroke-width="2.5"/>
    <path d="M34,48 L86,48 L80,36 L40,36 Z" fill="${C.ink}"/>
    <rect x="52" y="26" width="16" height="12" rx="2" fill="${C.ink}"/>
    <path d="M30,50 L22,44 M90,50 L98,44" stroke="${C.ink}" stroke-width="4" stroke-linecap="round"/>
    <path d="M52,72 C56,76 64,76 68,72" fill="none" stroke="${C.vermilion}" stroke-width="3" stroke-linecap="round"/>`);
}

/** Wallet: a square-holed copper coin on a small pouch. */
function entryWallet() {
  // The coin's hole is a square of 10 centred on the coin at (60, 68). It is painted in paper
  // colour and not cut out, so the pouch does not show through.
  return entryTile(`<path d="M32,54 C32,44 88,44 88,54 L92,86 C92,92 28,92 28,86 Z" fill="${C.vermilionDeep}"/>
    <path d="M44,46 C50,36 70,36 76,46" fill="none" stroke="${C.ink}" stroke-width="3"/>
    <circle cx="60" cy="68" r="15" fill="#E2B35A" stroke="${C.ink}" stroke-width="2.5"/>
    <rect x="55" y="63" width="10" height="10" fill="${C.paperDeep}" stroke="${C.ink}" stroke-width="2"/>`);
}

/** Gifts: a box tied with a vermilion ribbon. */
function entryGift() {
  // The lid is 4 wider than the box on both sides. The ribbon covers both from y 42 to 90, and the
  // loops of the bow start where it meets the lid's upper edge.
  return entryTile(`<rect x="32" y="52" width="56" height="38" rx="3" fill="#FFFDF8" stroke="${C.inkSoft}" stroke-width="2.5"/>
    <rect x="28" y="42" width="64" height="14" rx="3" fill="${C.paperShade}" stroke="${C.inkSoft}" stroke-width="2.5"/>
    <rect x="55" y="42" width="10" height="48" fill="${C.vermilion}"/>
    <path d="M60,42 C48,26 36,36 50,42 M60,42 C72,26 84,36 70,42" fill="none" stroke="${C.vermilion}" stroke-width="4" stroke-linecap="round"/>`);
}

/** Nobody listed: an empty round window with a single bare branch (square, as the empty state shows it). */
function nullPicture() {
  // The window is drawn around (200, 140), the middle of a wider canvas, and is moved into place
  // below.
  const body = `<ellipse cx="200" cy="270" rx="130" ry="12" fill="${C.ink}" fill-opacity="0.1"/>
    <circle cx="200" cy="140" r="104" fill="#FFFDF8" stroke="${C.inkSoft}" stroke-width="8"/>
    <circle cx="200" cy="140" r="92" fill="none" stroke="${C.paperShade}" stroke-width="3"/>
    <path d="M112,190 C150,170 172,150 196,112 M170,150 C182,140 200,138 214,144 M196,112 C204,100 214,94 228,92"
      fill="none" stroke="${C.inkMist}" stroke-width="5" stroke-linecap="round"/>
    <circle cx="230" cy="92" r="6" fill="${C.vermilion}"/>
    <path d="M150,206 C180,196 230,196 262,206" fill="none" stroke="${C.paperShade}" stroke-width="4" stroke-linecap="round"/>`;
  // The shift by (-50, 10) takes the window's centre to (150, 150), the middle of the 300 square.
  // The frame then spans 42 to 258. No shape refers to an id, so the defs are empty.
  return svg(300, 300, '', `<g transform="translate(-50 10)">${body}</g>`);
}

// ---------------------------------------------------------------- dynasties
// One round picture per dynasty: its name in heavy ink over a faint ink-wash
// motif of the age, with one vermilion touch. Drawn on a 160 grid; the list
// shows it cropped to a circle, so everything that matters stays inside r=70.
const DYN = 160;

/** The dynasty's name, one to three characters in a row, sized to fit the circle. */
function dynastyName(text) {
  // The size shrinks as the name grows, so a row stays within the circle: one glyph of 74, two at
  // 104 in total, three at 114. A longer name falls back to 34.
  const size = { 1: 74, 2: 52, 3: 38 }[text.length] ?? 34;
  // Text is placed by its baseline, so it is lowered by 0.36 of its size to look centred on 80:
  // 106.64 for a single character.
  const y = 80 + size * 0.36;
  // paint-order draws the paper-coloured outline before the fill. It therefore acts as a halo that
  // separates the name from the motif without thinning the strokes.
  return `<text x="80" y="${f(y)}" font-family="${SERIF}" font-weight="900" font-size="${size}"
      fill="${C.ink}" text-anchor="middle" letter-spacing="${f(size * 0.04)}"
      stroke="${C.paper}" stroke-width="${f(size * 0.07)}" paint-order="stroke">${text}</text>`;
}

/** Faint ink for the motif. */
const wash = (body, opacity = 0.3) =>
  `<g fill="${C.inkSoft}" stroke="${C.inkSoft}" opacity="${opacity}" filter="url(#dsoft)">${body}</g>`;

/** Low hills along the foot of the picture. */
const hills = (seed, y = 132, height = 30, count = 4) =>
  range({ x0: -10, x1: DYN + 10, y, height, count, seed, fill: 'dhill' });

/**
 * Keys must match the picture names in DYNASTIES. The values are functions, so a motif is built
 * when its picture is drawn. They rely on dsoft, dhill and dpeak from dynastyPicture. Vermilion
 * parts stay outside wash, whose group opacity would make them faint too. The bamboo of jin is
 * drawn at half scale: a bottom of 340 becomes 170, beyond the edge at 160.
 */
const DYNASTY_MOTIFS = {
  // A bronze ding with two handles and three legs.
  xianqin: () =>
    wash(`<path d="M38,66 h84 c0,34 -16,52 -42,52 c-26,0 -42,-18 -42,-52 z" stroke="none"/>
      <path d="M50,66 v-18 h10 v18 M100,66 v-18 h10 v18" fill="none" stroke-width="5"/>
      <path d="M52,110 l-8,26 M80,118 v20 M108,110 l8,26" fill="none" stroke-width="7" stroke-linecap="round"/>`) +
    `<path d="M54,110 h52" stroke="${C.vermilion}" stroke-width="4" stroke-linecap="round" opacity="0.85"/>`,
  // The Great Wall winding over hills, a watchtower on the crest.
  qin: () =>
    hills(3, 138, 34, 3) +
    wash(
      `<path d="M6,118 C40,96 64,112 88,92 S132,84 156,100" fill="none" stroke-width="7"/>
      <path d="M6,112 l0,-6 m12,-2 l0,-7 m12,-4 l0,-7 m12,0 l0,-7 m12,2 l0,-7 m12,-6 l0,-7 m12,-4 l0,-7 m12,-2 l0,-7 m12,2 l0,-7 m12,4 l0,-7 m12,4 l0,-7" fill="none" stroke-width="4"/>
      <rect x="80" y="70" width="18" height="20" stroke="none"/>`,
      0.34,
    ) +
    `<circle cx="124" cy="46" r="12" fill="${C.vermilion}" opacity="0.85"/>`,
  // A jade bi disc with a vermilion tassel.
  han: () =>
    wash(
      `<circle cx="80" cy="74" r="46" fill="none" stroke-width="20"/>
      <circle cx="80" cy="74" r="33" fill="none" stroke-width="1.5" stroke-dasharray="3 5"/>`,
      0.26,
    ) +
    `<path d="M80,130 v8 M75,138 h10" stroke="${C.vermilion}" stroke-width="3" stroke-linecap="round"/>
    <path d="M80,138 l-5,9 M80,138 v10 M80,138 l5,9" stroke="${C.vermilion}" stroke-width="2" stroke-linecap="round"/>`,
  // Two crossed halberds and a war banner.
  sanguo: () =>
    wash(
      `<path d="M28,140 L132,22 M132,140 L28,22" fill="none" stroke-width="5" stroke-linecap="round"/>
      <path d="M122,22 l14,-6 l-4,16 z M38,22 l-14,-6 l4,16 z" stroke="none"/>
      <path d="M120,36 c10,-2 16,4 18,12 M40,36 c-10,-2 -16,4 -18,12" fill="none" stroke-width="4"/>`,
      0.3,
    ) +
    `<path d="M108,104 v36 M108,104 h24 l-6,8 l6,8 h-24" fill="${C.vermilion}" stroke="${C.vermilionDeep}" stroke-width="2" opacity="0.85"/>`,
  // A grove of bamboo (the sages of the bamboo grove).
  jin: () =>
    `<g filter="url(#dsoft)" transform="scale(0.5)">${bamboo(44, -20, 340, 14, 17, 0.3)}${bamboo(256, 20, 340, 11, 29, 0.24)}</g>` +
    `<circle cx="118" cy="36" r="9" fill="${C.vermilion}" opacity="0.8"/>`,
  // A many-storeyed pagoda among the southern temples.
  nanbeichao: () => {
    let tiers = '';
    for (let i = 0; i < 6; i += 1) {
      // Six storeys, each 17 above the last: the eaves lie at y 128 for the lowest and 43 for the
      // highest.
      const y = 128 - i * 17;
      // Each storey is 7 narrower, from 58 at the foot to 23 at the top.
      const w = 58 - i * 7;
      // The roof sticks out 6 beyond w on both sides, the wall is set in by 4. The lowest storey
      // thus has a roof from 45 to 115 over a wall from 55 to 105.
      tiers += `<path d="M${80 - w / 2 - 6},${y} q${w / 2 + 6},-7 ${w + 12},0 z" stroke="none"/><rect x="${80 - w / 2 + 4}" y="${y}" width="${w - 8}" height="10" stroke="none"/>`;
    }
    // The hills come first so that the pagoda stands before them.
    return (
      hills(7, 146, 18, 5) +
      wash(`${tiers}<path d="M80,26 v-14" stroke-width="3"/>`, 0.28) +
      `<circle cx="80" cy="12" r="4" fill="${C.vermilion}"/>`
    );
  },
  // The Grand Canal: waves and a sailing barge.
  sui: () =>
    wash(
      `<path d="M0,118 q10,-6 20,0 t20,0 t20,0 t20,0 t20,0 t20,0 t20,0 t20,0 M0,134 q10,-6 20,0 t20,0 t20,0 t20,0 t20,0 t20,0 t20,0 t20,0" fill="none" stroke-width="4"/>
      <path d="M84,124 h50 l-9,9 h-32 z" stroke="none"/>
      <path d="M108,122 v-32" fill="none" stroke-width="2.5"/>`,
      0.34,
    ) + `<path d="M110,92 c14,6 17,20 14,28 h-14 z" fill="${C.vermilion}" opacity="0.85"/>`,
  // A full moon over the hills, and a peony in bloom.
  tang: () => {
    let petals = '';
    for (let i = 0; i < 8; i += 1) {
      // Eight petals in steps of 45 degrees close the circle.
      const a = (i * 45 * Math.PI) / 180;
      // The rounded centre is kept, because the same numbers serve as the ellipse's position and
      // as its pivot below.
      const [px, py] = [f(114 + Math.cos(a) * 8), f(116 + Math.sin(a) * 8)];
      // Turning each ellipse by its own angle points its long axis away from the middle. For i = 2
      // the centre is (114, 124) and the petal stands upright; its outer end is 17 from the
      // flower's centre.
      petals += `<ellipse cx="${px}" cy="${py}" rx="9" ry="6" transform="rotate(${i * 45} ${px} ${py})"/>`;
    }
    // The moon lies behind the hills and the peony in front of them, with its dark centre covering
    // the inner ends of the petals.
    return (
      `<circle cx="50" cy="46" r="22" fill="#FFFFFF" opacity="0.9"/>` +
      hills(11, 142, 28, 4) +
      `<g fill="${C.vermilion}" opacity="0.78">${petals}</g><circle cx="114" cy="116" r="5" fill="${C.vermilionDeep}"/>`
    );
  },
  // Willow branches over a river in a time of five short reigns.
  wudai: () => {
    let out = '';
    for (let i = 0; i < 5; i += 1) {
      // Five branches at x 20, 50, 80, 110 and 140.
      const x = 20 + i * 30;
      // The branches start at the upper edge and end at 110 and 126 in turn, so that their tips do
      // not form a line.
      out += `<path d="M${x},0 C${x + 6},40 ${x - 4},80 ${x + 4},${110 + (i % 2) * 16}" fill="none" stroke-width="2.5"/>`;
      for (let k = 0; k < 6; k += 1) {
        // Leaves sit between y 18 and 98, which is above the end of even the shorter branches.
        const y = 18 + k * 16;
        // Even leaves go to the left and odd ones to the right, with opposite tilt. The pivot is
        // the point x + 4 on the branch side, not the leaf's own centre, so the rotation also
        // moves the leaf a little up or down.
        out += `<ellipse cx="${x + 4 + (k % 2 ? 5 : -5)}" cy="${y}" rx="2.4" ry="6" stroke="none" transform="rotate(${k % 2 ? -30 : 30} ${x + 4} ${y})"/>`;
      }
    }
    // The river is a separate wash because it is darker than the willows; one call applies one
    // opacity to all it holds.
    return (
      wash(out, 0.26) +
      wash(`<path d="M30,136 q12,-5 24,0 t24,0 t24,0 t24,0" fill="none" stroke-width="2.5"/>`, 0.4) +
      `<path d="M62,126 h36 l-6,6 h-24 z" fill="${C.vermilion}" opacity="0.85"/>`
    );
  },
  // A tall landscape of the Song masters: peaks, mist, a lone pavilion.
  song: () =>
    range({ x0: 10, x1: 150, y: 118, height: 74, count: 3, seed: 43, fill: 'dpeak' }) +
    mist(80, 112, 170, 22, 0.9) +
    hills(13, 150, 22, 4) +
    `<path d="M112,86 l8,-6 l8,6 z M114,86 v8 M126,86 v8" stroke="${C.vermilion}" fill="${C.vermilion}" stroke-width="2" opacity="0.9"/>`,
  // A yurt on the open grassland under the wide sky.
  yuan: () =>
    wash(
      `<path d="M0,130 C40,122 120,122 160,130 V160 H0 Z" stroke="none"/>
      <path d="M80,128 v-22 c0,-12 14,-22 22,-22 c8,0 22,10 22,22 v22 z" stroke="none"/>
      <path d="M84,108 h36 M84,116 h36" stroke="${C.paper}" stroke-width="2"/>`,
      0.34,
    ) +
    birds([
      [30, 40, 9],
      [48, 52, 6],
    ]) +
    `<path d="M96,128 v-12 a6,6 0 0 1 12,0 v12 z M102,84 v-10" fill="${C.vermilion}" stroke="${C.vermilion}" stroke-width="2" opacity="0.9"/>`,
  // A porcelain vase with a painted scroll.
  ming: () =>
    wash(
      `<path d="M68,18 h24 v10 c0,6 22,18 22,52 c0,34 -14,54 -34,60 c-20,-6 -34,-26 -34,-60 c0,-34 22,-46 22,-52 z" stroke="none"/>`,
      0.24,
    ) +
    `<path d="M58,122 c8,-6 14,2 22,-2 s14,4 22,-2" fill="none" stroke="${C.vermilion}" stroke-width="3" stroke-linecap="round" opacity="0.85"/>`,
  // A folding fan, half open.
  qing: () => {
    let ribs = '';
    // Both ends count, which makes nine ribs for eight gaps.
    for (let i = 0; i <= 8; i += 1) {
      // Ribs run from 200 to 340 degrees in steps of 17.5. With y pointing down these angles lie
      // above the pivot, and i = 4 gives 270, straight up.
      const a = ((200 + i * 17.5) * Math.PI) / 180;
      // Every rib begins with its own move to the pivot, so all nine fit in one path without lines
      // between their tips. The first ends at about (14.2, 104.1).
      ribs += `M80,128 L${f(80 + Math.cos(a) * 70)},${f(128 + Math.sin(a) * 70)} `;
    }
    // The path of ribs needs fill none, because the wash group would otherwise fill it. The rivet
    // and its cord are drawn over the point where the ribs meet.
    return (
      wash(
        `<path d="M10.2,102.4 A70,70 0 0 1 149.8,102.4 L117,114 A40,40 0 0 0 43,114 Z" stroke="none"/>
        <path d="${ribs}" fill="none" stroke-width="1.5"/>`,
        0.26,
      ) +
      `<circle cx="80" cy="128" r="5" fill="${C.vermilion}"/><path d="M80,133 v18" stroke="${C.vermilion}" stroke-width="2"/>`
    );
  },
};

/** The seed's dynasties: picture name and the name written on it. */
const DYNASTIES = [
  ['xianqin', '先秦'],
  ['qin', '秦'],
  ['han', '汉'],
  ['sanguo', '三国'],
  ['jin', '晋'],
  ['nanbeichao', '南北朝'],
  ['sui', '隋'],
  ['tang', '唐'],
  ['wudai', '五代'],
  ['song', '宋'],
  ['yuan', '元'],
  ['ming', '明'],
  ['qing', '清'],
];

/**
 * slug picks the motif, and one without an entry in DYNASTY_MOTIFS throws here when it is called.
 * A new dynasty needs both a motif and a row in DYNASTIES.
 */
function dynastyPicture(slug, name) {
  // paperDefs supplies the filters for range and mist at this small size. dpeak keeps an opacity
  // of 0.05 at its foot, so the tall peaks do not vanish completely before the mist covers them.
  const defs =
    paperDefs(DYN, DYN) +
    washGradient('dhill', C.inkMist, 0.42) +
    washGradient('dpeak', C.inkSoft, 0.5, 0.05) +
    `<filter id="dsoft" x="-10%" y="-10%" width="120%" height="120%"><feGaussianBlur stdDeviation="0.9"/></filter>`;
  // The opaque paper goes first and the name last, so that no motif can cross the characters.
  return svg(DYN, DYN, defs, `${paperBase(DYN, DYN)}${DYNASTY_MOTIFS[slug]()}${dynastyName(name)}`);
}

// ---------------------------------------------------------------- table
/**
 * Every picture: where it goes, its size, whether its background stays transparent,
 * and whether it is stored with a 256-colour palette (the big soft backgrounds).
 */
const PICTURES = [
  { path: 'embed/loginBg.png', width: BG_W, height: BG_H, draw: loginBg, palette: true, webp: {} },
  { path: 'embed/sexBg.png', width: BG_W, height: BG_H, draw: sexBg, palette: true, webp: {} },
  { path: 'embed/s3.png', width: BG_W, height: BG_H, draw: s3Bg, palette: true, webp: {} },
  {
    path: 'logo-circle.png',
    width: 240,
    height: 240,
    // The size given here has to equal width and height of the entry, since the drawing sets its
    // own dimensions.
    draw: () => logoCircle(240),
    transparent: true,
    webp: {},
  },
  {
    path: 'logo-108.png',
    width: 108,
    height: 108,
    // Every size of the mark is drawn anew from its proportions and not scaled down from a larger
    // PNG, which keeps the lines sharp.
    draw: () => logoSquare(108),
    transparent: true,
    webp: {},
  },
  // The page's icon, fetched with every cold start: small.
  { path: 'icons/favicon-48.png', width: 48, height: 48, draw: () => logoSquare(48), transparent: true },
  {
    path: 'icons/app-192.png',
    width: 192,
    height: 192,
    // The arrow function defers the drawing until its turn and supplies the size, because draw
    // carries no size of its own.
    draw: () => logoSquare(192),
    transparent: true,
    palette: true,
  },
  { path: 'icons/app-512.png', width: 512, height: 512, draw: () => logoSquare(512), transparent: true },
  { path: 'icons/app-maskable-512.png', width: 512, height: 512, draw: () => logoMaskable(512) },
  // Avatars are named by their PNG's path; the server sends the WebP copy to browsers that take it.
  {
    path: 'avatar.png',
    width: 240,
    height: 240,
    draw: avatarDefault,
    transparent: true,
    palette: true,
    webp: {},
  },
  {
    path: 'avatar-male.png',
    width: 240,
    height: 240,
    draw: avatarMale,
    transparent: true,
    palette: true,
    webp: {},
  },
  {
    path: 'avatar-female.png',
    width: 240,
    height: 240,
    draw: avatarFemale,
    transparent: true,
    palette: true,
    webp: {},
  },
  { path: 'gift/queshengye.png', width: 480, height: 360, draw: queshengye, transparent: true },
  { path: 'empty.png', width: 400, height: 300, draw: emptyPicture, transparent: true },
  { path: 'null.png', width: 300, height: 300, draw: nullPicture, transparent: true },
  { path: 'dongtai.png', width: 120, height: 120, draw: entryPublish, transparent: true },
  { path: 'jiaose.png', width: 120, height: 120, draw: entryRole, transparent: true },
  { path: 'qianbao.png', width: 120, height: 120, draw: entryWallet, transparent: true },
  { path: 'liwu.png', width: 120, height: 120, draw: entryGift, transparent: true },
  ...DYNASTIES.map(([slug, name]) => ({
    path: `dynasty/${slug}.png`,
    width: DYN,
    height: DYN,
    // Each closure keeps its own slug and name, so the thirteen entries share one drawing
    // function. The paper fills the square, and the entry is therefore not marked transparent.
    draw: () => dynastyPicture(slug, name),
    palette: true,
  })),
];

// Stands last because PICTURES and the constants used by the drawings must be initialised first.
// The arrow function leaves it to run to start the work.
run(() => writePictures(PICTURES, outDir));
