// The world map, the ten region buttons and the eleven globe pictures, drawn from Natural Earth
// country shapes (public domain) grouped into the game's ten regions.

import { createRequire } from 'node:module';
import {
  type GeoStreamWrapper,
  geoCentroid,
  geoGraticule10,
  geoMercator,
  geoOrthographic,
  geoPath,
  geoTransform,
} from 'd3-geo';
import type { Feature, FeatureCollection, Geometry } from 'geojson';
import { feature } from 'topojson-client';
import { MAP_BUTTONS } from './manifest';
import { C, doc, EDGE_CALM, fitSize, rrect, shade, sideFade, text } from './svg';

/** The world-atlas file's type, as topojson-client reads it. */
type Topology = Parameters<typeof feature>[0];

const require = createRequire(import.meta.url);
const world = require('world-atlas/countries-110m.json') as Topology;
const countries = (
  feature(world, world.objects.countries as never) as unknown as FeatureCollection<Geometry, { name: string }>
).features;

/** Countries that are not in Africa/Europe/etc. by default, grouped into the game's regions. */
const GROUPS: Record<number, string[]> = {
  2: ['Antarctica', 'Fr. S. Antarctic Lands'],
  3: ['Greenland', 'Iceland'],
  5: [
    'France',
    'Spain',
    'Portugal',
    'Ireland',
    'United Kingdom',
    'Norway',
    'Sweden',
    'Finland',
    'Denmark',
    'Germany',
    'Netherlands',
    'Belgium',
    'Luxembourg',
    'Switzerland',
    'Austria',
    'Italy',
    'Slovenia',
    'Croatia',
    'Bosnia and Herz.',
    'Serbia',
    'Montenegro',
    'Kosovo',
    'Albania',
    'Macedonia',
    'Greece',
    'Bulgaria',
    'Romania',
    'Moldova',
    'Hungary',
    'Slovakia',
    'Czechia',
    'Poland',
    'Lithuania',
    'Latvia',
    'Estonia',
    'Belarus',
    'Ukraine',
  ],
  6: [
    'Turkey',
    'Cyprus',
    'N. Cyprus',
    'Syria',
    'Lebanon',
    'Israel',
    'Palestine',
    'Jordan',
    'Iraq',
    'Iran',
    'Saudi Arabia',
    'Yemen',
    'Oman',
    'United Arab Emirates',
    'Qatar',
    'Kuwait',
    'Egypt',
  ],
  7: [
    'Canada',
    'United States of America',
    'Mexico',
    'Guatemala',
    'Belize',
    'Honduras',
    'El Salvador',
    'Nicaragua',
    'Costa Rica',
    'Panama',
    'Cuba',
    'Haiti',
    'Dominican Rep.',
    'Jamaica',
    'Puerto Rico',
    'Bahamas',
    'Trinidad and Tobago',
  ],
  8: ['Australia', 'New Zealand', 'Papua New Guinea', 'Fiji', 'Solomon Is.', 'Vanuatu', 'New Caledonia'],
  9: [
    'Russia',
    'Kazakhstan',
    'Mongolia',
    'Uzbekistan',
    'Turkmenistan',
    'Kyrgyzstan',
    'Tajikistan',
    'Georgia',
    'Armenia',
    'Azerbaijan',
  ],
  10: [
    'Brazil',
    'Argentina',
    'Chile',
    'Uruguay',
    'Paraguay',
    'Bolivia',
    'Peru',
    'Ecuador',
    'Colombia',
    'Venezuela',
    'Guyana',
    'Suriname',
    'Falkland Is.',
  ],
  4: [
    'China',
    'Taiwan',
    'Japan',
    'North Korea',
    'South Korea',
    'India',
    'Pakistan',
    'Afghanistan',
    'Nepal',
    'Bhutan',
    'Bangladesh',
    'Sri Lanka',
    'Myanmar',
    'Thailand',
    'Laos',
    'Cambodia',
    'Vietnam',
    'Malaysia',
    'Brunei',
    'Indonesia',
    'Philippines',
    'Timor-Leste',
  ],
};

function regionOf(name: string): number {
  for (const [r, names] of Object.entries(GROUPS)) if (names.includes(name)) return Number(r);
  return 1; // every other country of the set lies in Africa
}

const byRegion = new Map<number, Feature<Geometry>[]>();
for (const f of countries) {
  const r = regionOf(f.properties.name);
  byRegion.set(r, [...(byRegion.get(r) ?? []), f]);
}
const collection = (r: number): FeatureCollection => ({
  type: 'FeatureCollection',
  features: byRegion.get(r) ?? [],
});

/** Map colours by region number, after the game's region colours (Brown, White, Grey, …). */
export const REGION_COLOURS: Record<number, string> = {
  1: '#B07A45',
  2: '#F4F7FA',
  3: '#AEB8C2',
  4: '#E58FB5',
  5: '#8E6CC2',
  6: '#F2C94C',
  7: '#4E7FD9',
  8: '#F28C28',
  9: '#C4563B',
  10: '#3FA34D',
};
const LABEL_INK: Record<number, string> = { 2: C.ink, 3: C.ink, 6: C.ink };

const LABELS = [
  'Africa',
  'Antarctica',
  'Arctic',
  'Asia',
  'Europe',
  'Middle East',
  'N. America',
  'Oceania',
  'Eurasia',
  'S. America',
];

const OCEAN = '#8FCBEA';

/**
 * Where the map sits on the 320 × 480 Travel screen: a band below the status row, clear of the
 * stage's sides by a little more than their fade, so that no land is cut or fades at any size.
 */
const MAP_BOX = { x: 8, y: 92, w: 304, h: 272 };
/** The map's middle meridian: the world is cut at the one opposite, in the Bering Strait. */
const MIDDLE = 11;
const NORTH = 83;
const SOUTH = -56;

/**
 * Mercator centred on 11° E across the map's width, so that it is cut between Asia and America,
 * stretched in height so the ten region buttons fit over their regions on a portrait phone screen.
 */
function mapProjection(): GeoStreamWrapper & { point: (lon: number, lat: number) => [number, number] } {
  const base = geoMercator()
    .rotate([-MIDDLE, 0])
    .scale(MAP_BOX.w / (2 * Math.PI))
    .translate([MAP_BOX.x + MAP_BOX.w / 2, 0]);
  const top = base([MIDDLE, NORTH])?.[1] ?? 0;
  const bottom = base([MIDDLE, SOUTH])?.[1] ?? 1;
  const k = MAP_BOX.h / (bottom - top);
  const fy = (y: number) => MAP_BOX.y + (y - top) * k;
  const stretch = geoTransform({
    point(x, y) {
      this.stream.point(x, fy(y));
    },
  });
  return {
    stream: (s) => base.stream(stretch.stream(s)),
    point: (lon, lat) => {
      const p = base([lon, lat]) ?? [0, 0];
      return [p[0], fy(p[1])];
    },
  };
}

export function worldMap(): string {
  const proj = mapProjection();
  const path = geoPath(proj);
  let lands = '';
  for (let r = 1; r <= 10; r++) {
    if (r === 2) continue;
    lands += `<path d="${path(collection(r))}" fill="${REGION_COLOURS[r]}" stroke="${shade(REGION_COLOURS[r] ?? C.ink, -0.35)}" stroke-width="0.6"/>`;
  }
  const bottom = MAP_BOX.y + MAP_BOX.h + 28;
  // The ice runs on past both sides, its outline fading out before them.
  const ice = `<path d="M-40 ${bottom - 26} q20 -8 40 0 t40 0 t40 0 t40 0 t40 0 t40 0 t40 0 t40 0 t40 0 t40 0 V${bottom + 6} H-40 z" fill="${REGION_COLOURS[2]}" stroke="url(#iceEdge)" stroke-width="1"/>`;
  // The ripples keep EDGE_CALM in from the sides.
  let waves = '';
  for (let i = 0; i < 26; i++) {
    const x = EDGE_CALM + ((i * 73) % (320 - 2 * EDGE_CALM - 16));
    const y = 20 + ((i * 137) % 440);
    waves += `<path d="M${x} ${y} q4 -3 8 0 t8 0" fill="none" stroke="#FFFFFF" stroke-width="1.2" opacity="0.45" stroke-linecap="round"/>`;
  }
  const grat = `<path d="${path(geoGraticule10())}" fill="none" stroke="#FFFFFF" stroke-width="0.4" opacity="0.35"/>`;
  return doc(
    320,
    480,
    `<rect width="320" height="480" fill="${OCEAN}"/>` +
      `<rect width="320" height="480" fill="url(#vignette)"/>` +
      waves +
      `<clipPath id="band"><rect x="0" y="${MAP_BOX.y - 4}" width="320" height="${MAP_BOX.h + 8}"/></clipPath>` +
      // The grid and the lands' far tips fade into the ocean before the sides.
      `<g clip-path="url(#band)" mask="url(#sides)">${grat}${lands}</g>` +
      ice +
      compass(290, 440),
    `<radialGradient id="vignette" cx="50%" cy="50%" r="75%"><stop offset="60%" stop-color="#FFFFFF" stop-opacity="0"/><stop offset="100%" stop-color="#2B6C99" stop-opacity="0.35"/></radialGradient>` +
      sideFade('sidesFade', '#FFFFFF', 6) +
      sideFade('iceEdge', '#B9C6D2', 6) +
      `<mask id="sides" maskUnits="userSpaceOnUse" x="0" y="0" width="320" height="480"><rect width="320" height="480" fill="url(#sidesFade)"/></mask>`,
  );
}

function compass(cx: number, cy: number): string {
  return (
    `<circle cx="${cx}" cy="${cy}" r="16" fill="${C.cream}" stroke="${C.wood}" stroke-width="2"/>` +
    `<path d="M${cx} ${cy - 13} l4 13 l-4 13 l-4 -13 z" fill="${C.red}"/>` +
    `<path d="M${cx} ${cy} l4 0 l-4 13 l-4 -13 z" fill="${C.ink}"/>` +
    text(cx, cy - 21, 'N', 8, C.ink)
  );
}

/** A region's button on the map: its name on a pill in the region's colour, with its outline. */
export function mapButton(index: number, pressed: boolean): string {
  const r = index + 1;
  const colour = REGION_COLOURS[r] ?? C.sky;
  const fill = pressed ? shade(colour, -0.18) : colour;
  const ink = LABEL_INK[r] ?? C.cream;
  const label = LABELS[index] ?? '';
  const dy = pressed ? 1.5 : 0;
  return doc(
    76,
    30,
    (pressed
      ? rrect(0.5, 0.5, 75, 29, 12, `fill="${C.sun}"`)
      : rrect(1, 3, 74, 26, 11, `fill="${shade(colour, -0.4)}"`)) +
      rrect(2, 1.5 + dy, 72, 25, 11, `fill="${fill}" stroke="${C.ink}" stroke-width="1.3"`) +
      globeFace(r, 14, 14 + dy, 10.5, 0.5) +
      text(49.5, 14 + dy, label, fitSize(label, 48, 11.5), ink),
  );
}

/** The button files with their region index (0 for Africa … 9 for South America). */
export const MAP_BUTTONS_INDEXED = MAP_BUTTONS.map((b, i) => [i, b] as const);

function globeCentre(region: number): [number, number] {
  if (region === 2) return [0, -80];
  if (region === 3) return [-40, 72];
  if (region === 9) return [90, 58];
  if (region === 8) return [140, -25];
  if (region === 11) return [150, 10];
  return geoCentroid(collection(region)) as [number, number];
}

/** The globe's face turned toward the region, the region in its colour, the rest of the land pale. */
function globeFace(region: number, cx: number, cy: number, radius: number, line: number): string {
  const [lon, lat] = globeCentre(region);
  const proj = geoOrthographic().rotate([-lon, -lat]).translate([cx, cy]).scale(radius).clipAngle(90);
  const path = geoPath(proj);
  let land = '';
  for (let r = 1; r <= 10; r++) {
    const own = r === region;
    land += `<path d="${path(collection(r))}" fill="${own ? (REGION_COLOURS[r] ?? C.leaf) : '#CFE3B4'}" stroke="${own ? C.ink : '#7FA36A'}" stroke-width="${(own ? 0.8 : 0.4) * line}"/>`;
  }
  return (
    `<circle cx="${cx}" cy="${cy}" r="${radius}" fill="${OCEAN}"/>` +
    `<path d="${path(geoGraticule10())}" fill="none" stroke="#FFFFFF" stroke-width="${0.35 * line}" opacity="0.5"/>` +
    land +
    `<circle cx="${cx}" cy="${cy}" r="${radius}" fill="none" stroke="${C.ink}" stroke-width="${line * 1.2}"/>`
  );
}

/** A globe turned to face the region; region 11 shows the mystery globe of the hidden region. */
export function globe(region: number): string {
  const s = 64;
  const special =
    region === 11
      ? `<circle cx="32" cy="32" r="27" fill="#6A3FB5" opacity="0.45"/>` +
        text(32, 32, '?', 30, C.cream, `stroke="${C.ink}" stroke-width="1.5"`) +
        `<path d="M50 8 l2 5 5 2 -5 2 -2 5 -2 -5 -5 -2 5 -2 z" fill="${C.sand}"/>` +
        `<path d="M12 46 l1.4 3.5 3.5 1.4 -3.5 1.4 -1.4 3.5 -1.4 -3.5 -3.5 -1.4 3.5 -1.4 z" fill="${C.sand}"/>`
      : '';
  return doc(
    s,
    s,
    `<circle cx="32" cy="33.5" r="28.5" fill="${C.ink}" opacity="0.3"/>` +
      globeFace(region, 32, 32, 27, 1) +
      special +
      `<circle cx="32" cy="32" r="27" fill="url(#shine)"/>` +
      `<circle cx="32" cy="32" r="27" fill="none" stroke="${C.ink}" stroke-width="2"/>`,
    `<radialGradient id="shine" cx="35%" cy="30%" r="75%"><stop offset="0%" stop-color="#FFFFFF" stop-opacity="0.45"/><stop offset="45%" stop-color="#FFFFFF" stop-opacity="0"/><stop offset="100%" stop-color="#000000" stop-opacity="0.25"/></radialGradient>`,
  );
}
