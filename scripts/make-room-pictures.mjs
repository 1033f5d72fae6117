#!/usr/bin/env node
// Draws the rooms' pictures (app/public/static/room/... and the group card's coin) from SVG in the system
// Chromium, in the app's one visual language turned to night: ink-wash hills under a paper-toned moon, with
// one vermilion touch. The backdrops are stored as 256-colour PNGs.
//
//   node scripts/make-room-pictures.mjs            all pictures
//   node scripts/make-room-pictures.mjs poetry     only those whose path contains a word
import { join } from 'node:path';
import { PAPER_AND_INK, ROOT, SERIF, f, random, run, svg, writePictures } from './lib/pictures.mjs';

const outDir = join(ROOT, 'app/public/static');

const C = {
  ...PAPER_AND_INK,
  night: '#15131C',
  nightBlue: '#1E2433',
  dusk: '#3A2F45',
  wine: '#4A0F1C',
  wineDeep: '#2A0810',
  wineLight: '#7A1E2E',
  gold: '#D9B46A',
  copper: '#B8794A',
  copperDeep: '#8A5632',
};
const W = 750;
const H = 1624;

function filters(w) {
  return `<filter id="soft" x="-10%" y="-10%" width="120%" height="120%"><feGaussianBlur stdDeviation="${f(w / 250)}"/></filter>
    <filter id="mist" x="-20%" y="-50%" width="140%" height="200%"><feGaussianBlur stdDeviation="${f(w / 25)}"/></filter>
    <filter id="glow" x="-50%" y="-50%" width="200%" height="200%"><feGaussianBlur stdDeviation="${f(w / 40)}"/></filter>`;
}

/** A vertical gradient of the ground. */
function ground(id, stops) {
  return `<linearGradient id="${id}" x1="0" y1="0" x2="0" y2="1">${stops
    .map(([at, color]) => `<stop offset="${at}" stop-color="${color}"/>`)
    .join('')}</linearGradient>`;
}

/** Ink that is densest at the ridge and thins out below. */
function wash(id, color, top, bottom = 0) {
  return `<linearGradient id="${id}" x1="0" y1="0" x2="0" y2="1">
    <stop offset="0" stop-color="${color}" stop-opacity="${top}"/>
    <stop offset="0.6" stop-color="${color}" stop-opacity="${f(top * 0.6 * 100) / 100}"/>
    <stop offset="1" stop-color="${color}" stop-opacity="${bottom}"/>
  </linearGradient>`;
}

/** A range of overlapping peaks whose feet stand on baseline y. */
function range({ x0 = -80, x1, y, height, count, seed, fill }) {
  const rnd = random(seed);
  const step = (x1 - x0) / count;
  let out = '';
  for (let i = 0; i < count; i += 1) {
    const px = x0 + (i + 0.2 + rnd() * 0.6) * step;
    const py = y - height * (0.5 + rnd() * 0.5);
    const left = step * (0.9 + rnd() * 0.9);
    const right = step * (0.9 + rnd() * 0.9);
    const base = y + height * 0.6;
    out +=
      `<path d="M${f(px - left)},${f(base)}` +
      ` C${f(px - left * 0.45)},${f(base - (base - py) * 0.25)} ${f(px - left * 0.22)},${f(py)} ${f(px)},${f(py)}` +
      ` C${f(px + right * 0.2)},${f(py)} ${f(px + right * 0.4)},${f(base - (base - py) * 0.3)} ${f(px + right)},${f(base)} Z"` +
      ` fill="url(#${fill})"/>`;
  }
  return `<g filter="url(#soft)">${out}</g>`;
}

/** Faint stars scattered over the upper sky. */
function stars(seed, count, maxY, color = C.paper) {
  const rnd = random(seed);
  let out = '';
  for (let i = 0; i < count; i += 1) {
    out += `<circle cx="${f(rnd() * W)}" cy="${f(rnd() * maxY)}" r="${f(0.8 + rnd() * 1.6)}" fill="${color}" opacity="${f(0.2 + rnd() * 0.45)}"/>`;
  }
  return out;
}

/** A paper-toned moon with its halo. */
function moon(cx, cy, r, color = C.paper) {
  return `<circle cx="${cx}" cy="${cy}" r="${f(r * 1.9)}" fill="${color}" opacity="0.12" filter="url(#glow)"/>
    <circle cx="${cx}" cy="${cy}" r="${r}" fill="${color}" opacity="0.9"/>
    <circle cx="${f(cx - r * 0.3)}" cy="${f(cy + r * 0.15)}" r="${f(r * 0.22)}" fill="${C.paperDeep}" opacity="0.6"/>
    <circle cx="${f(cx + r * 0.35)}" cy="${f(cy - r * 0.3)}" r="${f(r * 0.12)}" fill="${C.paperDeep}" opacity="0.5"/>`;
}

/** The square seal with a character cut out of vermilion. */
function seal(x, y, size, char) {
  const radius = size * 0.14;
  return `<g opacity="0.92">
    <rect x="${x}" y="${y}" width="${size}" height="${size}" rx="${f(radius)}" fill="${C.vermilion}"/>
    <rect x="${f(x + size * 0.08)}" y="${f(y + size * 0.08)}" width="${f(size * 0.84)}" height="${f(size * 0.84)}" rx="${f(radius * 0.6)}" fill="none" stroke="${C.paper}" stroke-width="${f(size * 0.035)}"/>
    <text x="${f(x + size / 2)}" y="${f(y + size * 0.73)}" font-family="${SERIF}" font-weight="900" font-size="${f(size * 0.62)}" fill="${C.paper}" text-anchor="middle">${char}</text>
  </g>`;
}

/** A band of night mist. */
function mist(x, y, width, height, color, opacity) {
  return `<ellipse cx="${x}" cy="${y}" rx="${width / 2}" ry="${height / 2}" fill="${color}" opacity="${opacity}" filter="url(#mist)"/>`;
}

// ---------------------------------------------------------------- backdrops

/** The voice room: a deep night over far ink hills, a large moon and a scatter of stars. */
function audioBg() {
  const defs =
    filters(W) +
    ground('sky', [
      [0, C.nightBlue],
      [0.55, C.dusk],
      [1, C.night],
    ]) +
    wash('far', C.inkMist, 0.32, 0.05) +
    wash('near', '#0C0B10', 0.85, 0.6);
  const body = `<rect width="${W}" height="${H}" fill="url(#sky)"/>
    ${stars(5, 70, 700)}
    ${moon(430, 130, 52)}
    ${range({ x1: W + 80, y: 1080, height: 220, count: 6, seed: 31, fill: 'far' })}
    ${mist(360, 1150, 900, 140, C.dusk, 0.7)}
    ${range({ x1: W + 80, y: 1400, height: 260, count: 5, seed: 47, fill: 'near' })}
    <rect y="1400" width="${W}" height="${H - 1400}" fill="${C.night}" opacity="0.9"/>
    ${seal(W - 118, 1000, 54, '音')}`;
  return svg(W, H, defs, body);
}

/** The poetry room: a winding stream under the moon, a wine cup drifting on it, the pavilion's roof. */
function poetryBg() {
  const defs =
    filters(W) +
    ground('sky', [
      [0, '#101620'],
      [0.5, '#1B2230'],
      [1, C.night],
    ]) +
    wash('far', C.inkMist, 0.3, 0.04) +
    wash('bank', '#0B0C10', 0.9, 0.7) +
    `<linearGradient id="stream" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="${C.paper}" stop-opacity="0.05"/>
      <stop offset="0.5" stop-color="${C.paper}" stop-opacity="0.16"/>
      <stop offset="1" stop-color="${C.paper}" stop-opacity="0.08"/>
    </linearGradient>`;
  const streamPath =
    'M330,640 C470,720 520,800 380,880 C220,970 200,1060 400,1150 C600,1240 620,1330 420,1420 C260,1500 300,1580 380,1624';
  const cup = (x, y, s) =>
    `<g transform="translate(${x} ${y}) scale(${s})">
      <ellipse cx="0" cy="12" rx="46" ry="10" fill="${C.paper}" opacity="0.12"/>
      <path d="M-34,-6 h68 c0,18 -14,26 -34,26 c-20,0 -34,-8 -34,-26 z" fill="${C.gold}" opacity="0.85"/>
      <ellipse cx="0" cy="-6" rx="34" ry="7" fill="${C.vermilion}" opacity="0.85"/>
      <path d="M-34,-6 c-14,-2 -18,-10 -8,-14 M34,-6 c14,-2 18,-10 8,-14" fill="none" stroke="${C.gold}" stroke-width="4" opacity="0.8"/>
    </g>`;
  const body = `<rect width="${W}" height="${H}" fill="url(#sky)"/>
    ${stars(9, 50, 560)}
    ${moon(400, 128, 50)}
    ${range({ x1: W + 80, y: 620, height: 190, count: 6, seed: 13, fill: 'far' })}
    ${mist(375, 720, 1100, 220, '#1B2230', 0.95)}
    <path d="${streamPath}" fill="none" stroke="url(#stream)" stroke-width="150" stroke-linecap="round"/>
    <path d="${streamPath}" fill="none" stroke="${C.paper}" stroke-opacity="0.1" stroke-width="4" stroke-dasharray="30 40"/>
    <path d="M0,700 C120,760 180,860 150,980 C120,1100 60,1180 0,1220 Z" fill="url(#bank)"/>
    <path d="M${W},760 C640,820 620,960 660,1080 C700,1200 ${W - 20},1290 ${W},1320 Z" fill="url(#bank)"/>
    <g opacity="0.75" fill="#0B0C10">
      <path d="M470,560 l120,-44 l120,44 l-20,10 h-200 z"/>
      <rect x="500" y="570" width="12" height="70"/><rect x="668" y="570" width="12" height="70"/>
      <path d="M460,566 q-12,-4 -18,-14 M720,566 q12,-4 18,-14" stroke="#0B0C10" stroke-width="6" fill="none"/>
    </g>
    ${cup(392, 872, 0.9)}
    ${mist(360, 1500, 900, 200, C.night, 0.8)}
    <rect y="1450" width="${W}" height="${H - 1450}" fill="${C.night}" opacity="0.75"/>`;
  return svg(W, H, defs, body);
}

/** The wine room: a deep wine red with an ink plum branch and a scatter of blossoms. */
function wineBg() {
  const defs =
    filters(W) +
    ground('wine', [
      [0, C.wineLight],
      [0.45, C.wine],
      [1, C.wineDeep],
    ]) +
    `<radialGradient id="lamp" cx="0.5" cy="0.5" r="0.5">
      <stop offset="0" stop-color="${C.gold}" stop-opacity="0.35"/>
      <stop offset="1" stop-color="${C.gold}" stop-opacity="0"/>
    </radialGradient>`;
  const rnd = random(71);
  let blossoms = '';
  for (let i = 0; i < 16; i += 1) {
    const x = 380 + rnd() * 360;
    const y = 120 + rnd() * 560;
    const r = 8 + rnd() * 9;
    blossoms += `<g transform="translate(${f(x)} ${f(y)})" opacity="${f(0.55 + rnd() * 0.35)}">
      ${[0, 72, 144, 216, 288]
        .map(
          (a) =>
            `<circle cx="${f(Math.cos((a * Math.PI) / 180) * r * 0.8)}" cy="${f(Math.sin((a * Math.PI) / 180) * r * 0.8)}" r="${f(r * 0.62)}" fill="${C.paper}" opacity="0.75"/>`,
        )
        .join('')}
      <circle r="${f(r * 0.3)}" fill="${C.gold}"/>
    </g>`;
  }
  const body = `<rect width="${W}" height="${H}" fill="url(#wine)"/>
    <circle cx="120" cy="1290" r="300" fill="url(#lamp)"/>
    <g fill="none" stroke="#1A0508" stroke-linecap="round" opacity="0.8" filter="url(#soft)">
      <path d="M${W + 20},90 C640,180 600,260 520,330 C440,400 420,480 340,540" stroke-width="22"/>
      <path d="M600,250 C650,320 690,360 ${W},380" stroke-width="12"/>
      <path d="M470,380 C470,450 500,520 560,580 C600,620 620,680 610,740" stroke-width="10"/>
      <path d="M380,510 C330,560 300,600 250,620" stroke-width="7"/>
    </g>
    ${blossoms}
    ${mist(375, 1480, 1300, 420, C.wineDeep, 0.55)}
    ${seal(W - 118, 1250, 54, '缘')}`;
  return svg(W, H, defs, body);
}

// ---------------------------------------------------------------- room covers and the coin
const COVER_W = 360;
const COVER_H = 640;

const COVERS = [
  { slug: 'chang-an', name: '长安酒肆', seal: '酒', tone: '#3A2F45', seed: 3 },
  { slug: 'wangchuan', name: '辋川清谈', seal: '山', tone: '#26343A', seed: 17 },
  { slug: 'chibi', name: '赤壁夜游', seal: '舟', tone: '#1E2433', seed: 29 },
  { slug: 'shuyu', name: '漱玉词社', seal: '词', tone: '#3B2230', seed: 41 },
];

function cover({ name, seal: char, tone, seed }) {
  const defs =
    filters(COVER_W) +
    ground('sky', [
      [0, tone],
      [1, C.night],
    ]) +
    wash('far', C.inkMist, 0.35, 0.05) +
    wash('near', '#0B0C10', 0.85, 0.6);
  const letters = [...name]
    .map(
      (ch, i) =>
        `<text x="${COVER_W - 70}" y="${f(150 + i * 62)}" font-family="${SERIF}" font-weight="700" font-size="52" fill="${C.paper}" text-anchor="middle">${ch}</text>`,
    )
    .join('');
  const body = `<rect width="${COVER_W}" height="${COVER_H}" fill="url(#sky)"/>
    ${moon(110, 130, 44)}
    ${range({ x1: COVER_W + 60, y: 470, height: 140, count: 4, seed, fill: 'far' })}
    ${range({ x1: COVER_W + 60, y: 580, height: 130, count: 3, seed: seed + 5, fill: 'near' })}
    ${letters}
    ${seal(COVER_W - 94, 420, 48, char)}`;
  return svg(COVER_W, COVER_H, defs, body);
}

/** An old copper coin: round, with a square hole, two characters and a vermilion cord. */
function coin() {
  const s = 160;
  const defs = `<radialGradient id="metal" cx="0.4" cy="0.35" r="0.7">
      <stop offset="0" stop-color="#E2A874"/>
      <stop offset="0.6" stop-color="${C.copper}"/>
      <stop offset="1" stop-color="${C.copperDeep}"/>
    </radialGradient>`;
  const body = `<circle cx="80" cy="80" r="70" fill="url(#metal)"/>
    <circle cx="80" cy="80" r="62" fill="none" stroke="${C.copperDeep}" stroke-width="3" opacity="0.7"/>
    <rect x="62" y="62" width="36" height="36" fill="${C.paper}" stroke="${C.copperDeep}" stroke-width="4"/>
    <text x="80" y="46" font-family="${SERIF}" font-weight="900" font-size="24" fill="${C.copperDeep}" text-anchor="middle">诗</text>
    <text x="80" y="134" font-family="${SERIF}" font-weight="900" font-size="24" fill="${C.copperDeep}" text-anchor="middle">会</text>
    <path d="M128,122 C138,134 140,144 150,152 M150,152 l-4,8 M150,152 l6,6" fill="none" stroke="${C.vermilion}" stroke-width="5" stroke-linecap="round"/>`;
  return svg(s, s, defs, body);
}

const PICTURES = [
  { path: 'room/audio-bg.png', width: W, height: H, draw: audioBg, palette: true },
  { path: 'room/poetry-bg.png', width: W, height: H, draw: poetryBg, palette: true },
  { path: 'room/wine-bg.png', width: W, height: H, draw: wineBg, palette: true },
  ...COVERS.map((c) => ({
    path: `room/${c.slug}.png`,
    width: COVER_W,
    height: COVER_H,
    draw: () => cover(c),
    palette: true,
  })),
  { path: 'coin.png', width: 160, height: 160, draw: coin, transparent: true },
];

run(() => writePictures(PICTURES, outDir));
