// Pictures of stock vehicles, drawn on request: a side view of the body type in the vehicle's
// colour. Nothing in them comes from a request or from free text, only from the two tables below.
import { html } from '../http/html.ts';
import type { BodyType } from '../store/stock.ts';

/** Outline of the body (side view, front to the right) and its glasshouse, on a 320 x 200 grid. */
const SHAPES: Readonly<Record<BodyType, { body: string; glass: string }>> = {
  Hatchback: {
    body: 'M40 150V116q2-10 16-12l46-6 30-28q7-6 19-6h84q13 0 19 12l16 30q10 4 10 16v28z',
    glass: 'M112 100l26-24q5-4 13-4h38v28zm84 0V72h33q8 0 12 8l10 20z',
  },
  Sedan: {
    body: 'M26 150v-24q2-12 18-14l52-8 32-30q7-6 19-6h54q14 0 26 10l30 26 36 6q12 2 12 16v24z',
    glass: 'M108 102l26-24q5-4 12-4h30v28zm74 0V74h24q10 0 18 8l20 20z',
  },
  SUV: {
    body: 'M28 150v-44q2-10 16-12l40-4 28-32q6-8 20-8h132q14 0 20 12l10 30q8 4 8 14v44z',
    glass: 'M98 92l24-28q4-6 12-6h46v34zm88 0V58h52q9 0 12 8l8 26z',
  },
  Bakkie: {
    body: 'M20 150v-40q2-10 16-12l44-4 24-30q6-6 18-6h56q9 0 11 9l3 31h108v52z',
    glass: 'M96 96l20-26q4-4 11-4h26v30zm63 0V66h16q5 0 6 5l3 25z',
  },
  MPV: {
    body: 'M28 150v-42q2-10 16-12l26-4 30-34q6-6 20-6h150q16 0 20 14l6 38v46z',
    glass: 'M84 94l26-30q5-6 13-6h36v36zm81 0V58h38v36zm44 0V58h42q10 0 12 10l4 26z',
  },
  Coupe: {
    body: 'M26 150v-24q2-10 18-12l56-8 40-24q8-6 20-6h36q16 0 28 10l58 26q14 4 14 16v22z',
    glass: 'M120 102l28-18q7-4 14-4h22v22zm70 0V80h8q12 0 22 8l18 14z',
  },
  Convertible: {
    body: 'M26 150v-24q2-10 18-12l74-10 20-24h8l-16 24 160 4q14 2 14 16v26z',
    glass: 'M124 103l16-20h4l-13 20z',
  },
  'Station Wagon': {
    body: 'M26 150v-26q2-10 18-12l50-8 30-30q6-6 20-6h128q12 0 16 12l8 30q8 4 8 14v26z',
    glass: 'M106 102l26-26q5-4 12-4h34v30zm78 0V72h40v30zm46 0V72h22q8 0 10 8l6 22z',
  },
};

/** Paint of each colour the stock names. */
export const PAINT: Readonly<Record<string, string>> = {
  White: '#f3f4f6',
  Silver: '#c3c8ce',
  Grey: '#767e88',
  Black: '#23272d',
  Blue: '#1f4fa3',
  Red: '#c0262d',
  Bronze: '#8c6239',
  Beige: '#d9c9a8',
  Green: '#2f6b3f',
  Orange: '#e8782a',
  Brown: '#6b4a2f',
  Yellow: '#e8c530',
};

const WHEELS = [86, 238] as const;

function isBodyType(value: string): value is BodyType {
  return Object.hasOwn(SHAPES, value);
}

/** The picture of a vehicle of this body type and colour; unknown ones get a grey hatchback. */
export function stockPicture(bodyType: string, colour: string): string {
  const shape = SHAPES[isBodyType(bodyType) ? bodyType : 'Hatchback'];
  const paint = PAINT[colour] ?? '#9aa1aa';
  const wheels = WHEELS.map(
    (x) =>
      html`<circle cx="${x}" cy="150" r="25" fill="#1c1f24"/><circle cx="${x}" cy="150" r="13" fill="#b9bec5"/><circle cx="${x}" cy="150" r="4" fill="#5b626b"/>`,
  );
  return html`<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 320 200" width="640" height="400">
<defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#eef2f7"/><stop offset="1" stop-color="#d9e0ea"/></linearGradient>
<linearGradient id="shine" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#fff" stop-opacity=".35"/><stop offset=".6" stop-color="#fff" stop-opacity="0"/><stop offset="1" stop-color="#000" stop-opacity=".18"/></linearGradient></defs>
<rect width="320" height="200" fill="url(#sky)"/><rect y="168" width="320" height="32" fill="#c9d1dc"/>
<ellipse cx="162" cy="172" rx="142" ry="9" fill="#000" opacity=".18"/>
<path d="${shape.body}" fill="${paint}" stroke="#2b3037" stroke-opacity=".35" stroke-width="1.5"/>
<path d="${shape.body}" fill="url(#shine)"/>
<path d="${shape.glass}" fill="#2e3f55" opacity=".85"/>
${wheels}
</svg>`.text;
}
