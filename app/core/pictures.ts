// The app's own pictures, written into the page as SVG elements. An SVG in an <img> is a
// document of its own that every page sets up, lays out and paints apart (a few milliseconds
// each on a slow phone, twenty for the banner with its text); an SVG element is part of the
// page, drawn with it, and costs no request or decoding.
import banner from '../assets/banner.svg?raw';
import blog from '../assets/blog.svg?raw';
import fenmark from '../assets/fenmark.svg?raw';
import licenceDisc from '../assets/licence-disc.svg?raw';
import staff1 from '../assets/staff1.svg?raw';
import staff2 from '../assets/staff2.svg?raw';
import { esc } from './html.ts';

export const PICTURES = { banner, blog, fenmark, licenceDisc, staff1, staff2 } as const;
export type PictureName = keyof typeof PICTURES;

export interface PictureOptions {
  /** What the picture shows, for a screen reader; none marks it as decoration. */
  label?: string;
  width: number;
  height: number;
  className?: string;
}

const OPENING = /^\s*<svg\b([^>]*)>/;
const VIEW_BOX = /\bviewBox="([^"]+)"/;

/** Each use gets ids of its own, so that a picture shown twice on a page refers to its own parts. */
let uses = 0;

const attr = (name: string, value: string): string => ` ${name}="${esc(value)}"`;

/** A picture's SVG element, sized and labelled for its place. */
export function svgPicture(source: string, { label, width, height, className }: PictureOptions): string {
  const opening = OPENING.exec(source);
  const viewBox = opening && VIEW_BOX.exec(opening[1] ?? '');
  const end = source.lastIndexOf('</svg>');
  if (!opening || !viewBox || end < 0) throw new Error('Not an SVG picture with a viewBox');
  const suffix = `-p${++uses}`;
  let inner = source
    .slice(opening[0].length, end)
    .replace(/\bid="([^"]+)"/g, (_, id: string) => `id="${id}${suffix}"`)
    .replace(/url\(#([^)]+)\)/g, (_, id: string) => `url(#${id}${suffix})`)
    .trim();
  if (label === undefined) inner = inner.replace(/<title>[\s\S]*?<\/title>/g, '');
  const described = label === undefined ? attr('aria-hidden', 'true') : attr('role', 'img') + attr('aria-label', label);
  const classes = ['picture', className].filter(Boolean).join(' ');
  return `<svg${attr('class', classes)}${attr('viewBox', viewBox[1] ?? '')}${attr('width', String(width))}${attr('height', String(height))}${described} focusable="false">${inner}</svg>`;
}

export function picture(name: PictureName, options: PictureOptions): string {
  return svgPicture(PICTURES[name], options);
}
