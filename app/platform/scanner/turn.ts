// Pictures turned in plane, for barcodes held at an angle: the decoder's PDF417 reader tolerates
// only a few degrees of turn, and its own rotation tries quarter turns alone.

/** The picture's grey levels, one byte a pixel, taken once for every turn of it. */
export interface Grey {
  width: number;
  height: number;
  data: Uint8Array;
}

export function greyOf(image: ImageData): Grey {
  const { width, height, data } = image;
  const out = new Uint8Array(width * height);
  for (let i = 0, j = 0; i < out.length; i++, j += 4) {
    // Integer weights of the usual luma formula.
    out[i] = ((data[j] as number) * 77 + (data[j + 1] as number) * 150 + (data[j + 2] as number) * 29) >> 8;
  }
  return { width, height, data: out };
}

/**
 * The picture turned by `degrees` (clockwise) about its centre. As a whole (the default), onto a
 * canvas that holds all of it, scaled so that it has no more pixels than the picture had: every
 * turn then costs the decoder what the picture itself did. Within its own bounds, at its own
 * scale, losing the corners: for a camera frame, whose barcode is aimed at the middle and whose
 * modules may be too few pixels to lose any. Bilinear sampling; outside the picture is white.
 */
export function turned(grey: Grey, degrees: number, within = false): ImageData {
  const a = (degrees * Math.PI) / 180;
  const cos = Math.abs(Math.cos(a));
  const sin = Math.abs(Math.sin(a));
  const boxW = within ? grey.width : grey.width * cos + grey.height * sin;
  const boxH = within ? grey.height : grey.width * sin + grey.height * cos;
  const shrink = Math.min(1, Math.sqrt((grey.width * grey.height) / (boxW * boxH)));
  const width = Math.max(1, Math.round(boxW * shrink));
  const height = Math.max(1, Math.round(boxH * shrink));
  const data = new Uint8ClampedArray(width * height * 4);
  // From an output pixel back to the picture: undo the scale, then the turn.
  const c = Math.cos(a) / shrink;
  const s = Math.sin(a) / shrink;
  const src = grey.data;
  const w = grey.width;
  const h = grey.height;
  for (let y = 0; y < height; y++) {
    const dy = y + 0.5 - height / 2;
    let sx = c * (0.5 - width / 2) + s * dy + w / 2 - 0.5;
    let sy = -s * (0.5 - width / 2) + c * dy + h / 2 - 0.5;
    for (let x = 0, o = y * width * 4; x < width; x++, o += 4, sx += c, sy -= s) {
      let v = 255;
      if (sx >= 0 && sy >= 0 && sx < w - 1 && sy < h - 1) {
        const x0 = sx | 0;
        const y0 = sy | 0;
        const fx = sx - x0;
        const fy = sy - y0;
        const i = y0 * w + x0;
        const top = (src[i] as number) + ((src[i + 1] as number) - (src[i] as number)) * fx;
        const bottom = (src[i + w] as number) + ((src[i + w + 1] as number) - (src[i + w] as number)) * fx;
        v = top + (bottom - top) * fy;
      }
      data[o] = v;
      data[o + 1] = v;
      data[o + 2] = v;
      data[o + 3] = 255;
    }
  }
  return { data, width, height, colorSpace: 'srgb' } as ImageData;
}
