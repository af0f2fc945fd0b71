// The scanner over pictures: decode rate and time per picture of the app's own decoder worker,
// sent each picture as "Choose a picture" sends it, beside the bare zxing-wasm library (the same
// version, its default options, full-size pixels) in the same Chromium. Sets: the stressed disc
// photos of test-support/disc-photos.ts, and, when ZXING_SAMPLES names a folder of barcode test
// pictures laid out as zxing-cpp's test/samples (an image beside a .txt or .bin of what it holds),
// its PDF417, Code 39 and Code 128 folders. Then the live view over Chromium's fake camera at 4x
// CPU slowdown: frames decoded a second with nothing in view, and how soon a turned and a distant
// disc are read, with the frame plan's looks (frames.ts) and without them, in the same run.
// `npm run bench` runs it after the screens; on its own (needs the built app in dist/):
//   node bench/scanner.mjs            (--rows: each picture's verdicts; --frames: the camera frames alone)

import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';
import { runnerImport } from 'vite';
import { CHROMIUM_ARGS, requireChromium } from '../scripts/chromium.mjs';
import { root } from '../scripts/ensure.mjs';

const TYPES = { '.js': 'text/javascript', '.wasm': 'application/wasm', '.html': 'text/html' };
const SAMPLE_SETS = [/^pdf417-/, /^code39-/, /^code128-/];
const PICTURE = /\.(png|jpe?g|webp|gif|bmp)$/i;
const BARE = join(root, 'node_modules', 'zxing-wasm', 'dist');
const CPU_SLOWDOWN = 4;
/** How long the live view is watched, from its first frame: long enough for a round of looks at 4x. */
const WATCH_MS = 12_000;
/** A phone camera's usual rate: above it, frames/s would be the camera's and not the decoder's. */
const CAMERA_FPS = 30;

/** Serves the built app's assets and the bare library on a loopback port. */
function serve() {
  const files = {
    '/bare.js': join(BARE, 'iife', 'reader', 'index.js'),
    '/bare.wasm': join(BARE, 'reader', 'zxing_reader.wasm'),
  };
  const server = createServer((request, response) => {
    const path = new URL(request.url ?? '/', 'http://x').pathname;
    const file = files[path] ?? (path.startsWith('/assets/') ? join(root, 'dist', path) : undefined);
    if (path === '/bare-worker.js') {
      response.writeHead(200, { 'content-type': 'text/javascript' }).end(BARE_WORKER);
    } else if (path === '/') {
      response.writeHead(200, { 'content-type': 'text/html' }).end('<!doctype html><title>scanner bench</title>');
    } else if (file && !file.includes('..') && existsSync(file)) {
      response.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
      response.end(readFileSync(file));
    } else {
      response.writeHead(404).end();
    }
  });
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve(server)));
}

// The bare library's worker: full-size pixels, the library's default options.
const BARE_WORKER = `importScripts('/bare.js');
ZXingWASM.prepareZXingModule({ overrides: { locateFile: () => '/bare.wasm' } });
const hex = (b) => Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('').toUpperCase();
onmessage = async ({ data }) => {
  try {
    if (data.kind === 'warm-up') {
      await ZXingWASM.prepareZXingModule({ fireImmediately: true });
      postMessage({ id: data.id, results: [] });
      return;
    }
    const bitmap = await createImageBitmap(data.image);
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
    const ctx = canvas.getContext('2d', { willReadFrequently: true });
    ctx.drawImage(bitmap, 0, 0);
    const read = await ZXingWASM.readBarcodes(ctx.getImageData(0, 0, bitmap.width, bitmap.height));
    postMessage({ id: data.id, results: read.filter((r) => r.isValid).map((r) => ({ text: r.text, bytesHex: hex(r.bytes) })) });
  } catch (error) {
    postMessage({ id: data.id, error: String(error) });
  }
};`;

/** Runs in the page: the app's worker and the bare library's, each asked one picture at a time. */
async function setUp(workerUrl) {
  const asker = (worker) => {
    let last = 0;
    const waiting = new Map();
    worker.onmessage = (event) => {
      const settle = waiting.get(event.data.id);
      // Progress notes come before the answer.
      if (!settle || 'progress' in event.data) return;
      waiting.delete(event.data.id);
      settle(event.data);
    };
    return (message) =>
      new Promise((resolve) => {
        const id = ++last;
        waiting.set(id, resolve);
        worker.postMessage({ ...message, id });
      });
  };
  const app = asker(new Worker(workerUrl, { type: 'module' }));
  const bare = asker(new Worker('/bare-worker.js'));
  await Promise.all([app({ kind: 'warm-up' }), bare({ kind: 'warm-up' })]);
  window.readers = { app, bare };
}

/** Runs in the page: one picture (a data address) through one reader; its reads and milliseconds. */
async function readOne([reader, url]) {
  const image = await (await fetch(url)).blob();
  const started = performance.now();
  const reply = await window.readers[reader]({ kind: 'picture', image });
  return { ms: performance.now() - started, results: reply.results ?? [], error: reply.error };
}

/** A picture's verdict: read right, read wrong, or nothing. */
function verdict(results, picture) {
  if (results.length === 0) return 'none';
  const right = results.some((r) =>
    picture.bytesHex ? r.bytesHex === picture.bytesHex : picture.expected !== undefined && r.text === picture.expected,
  );
  return right ? 'right' : 'wrong';
}

/** Every picture of the sample folders, with what it holds. */
function samples(dir) {
  if (!dir || !existsSync(dir)) return [];
  const sets = readdirSync(dir).filter((name) => SAMPLE_SETS.some((re) => re.test(name)));
  return sets.sort().flatMap((set) =>
    readdirSync(join(dir, set))
      .filter((f) => PICTURE.test(f))
      .map((f) => {
        const stem = join(dir, set, f.replace(PICTURE, ''));
        const text = existsSync(`${stem}.txt`) ? readFileSync(`${stem}.txt`, 'utf8') : undefined;
        const bin = existsSync(`${stem}.bin`) ? readFileSync(`${stem}.bin`).toString('hex').toUpperCase() : undefined;
        const bytes = readFileSync(join(dir, set, f));
        const url = `data:image/${extname(f).slice(1)};base64,${bytes.toString('base64')}`;
        return { set: set.replace(/-\d+$/, ''), name: `${set}/${f}`, expected: text, bytesHex: bin, url };
      })
      .filter((p) => p.expected !== undefined || p.bytesHex !== undefined),
  );
}

/** The disc photos, photographed in the page. */
async function discPhotos(page) {
  const { DISC_PHOTOS, discDataUrl, photograph } = (
    await runnerImport(join(root, 'test-support', 'disc-photos.ts'), { configFile: false, logLevel: 'error' })
  ).module;
  const out = [];
  for (const photo of DISC_PHOTOS) {
    const url = await page.evaluate(photograph, [discDataUrl(photo), photo.shot]);
    out.push({ set: photo.expected ? 'disc photos' : 'no barcode', name: photo.name, expected: photo.expected, url });
  }
  return out;
}

const fmt = (ms) => (Number.isFinite(ms) ? ms.toFixed(0) : '-');
const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted.length ? sorted[Math.floor(sorted.length / 2)] : Number.NaN;
};

/** Reads every picture with both readers; the markdown table and each picture's verdicts. */
export async function scannerBench({ browser }) {
  const server = await serve();
  const origin = `http://127.0.0.1:${server.address().port}`;
  const worker = readdirSync(join(root, 'dist', 'assets')).find((f) => /^scanner-decoder.*\.js$/.test(f));
  const context = await browser.newContext();
  try {
    const page = await context.newPage();
    await page.goto(`${origin}/`);
    await page.evaluate(setUp, `/assets/${worker}`);
    const pictures = [...(await discPhotos(page)), ...samples(process.env.ZXING_SAMPLES)];
    const rows = [];
    for (const picture of pictures) {
      const row = { set: picture.set, name: picture.name };
      for (const reader of ['app', 'bare']) {
        const { ms, results, error } = await page.evaluate(readOne, [reader, picture.url]);
        row[reader] = error ? 'error' : verdict(results, picture);
        row[`${reader}Ms`] = ms;
      }
      rows.push(row);
    }
    const frames = await frameBench(origin);
    return { rows, frames, markdown: `${table(rows)}\n\n${frameTable(frames)}` };
  } finally {
    await context.close();
    server.close();
  }
}

/** The fake camera's clips: as a phone's camera sees a disc, drawn in Node. */
async function clips() {
  const load = async (file) =>
    (await runnerImport(join(root, 'test-support', file), { configFile: false, logLevel: 'error' })).module;
  const { CAMERA_CLIPS, clipFrame } = await load('disc-photos.ts');
  const { y4m } = await load('barcodes.ts');
  return CAMERA_CLIPS.map((clip) => ({ ...clip, stream: () => y4m(clipFrame(clip), 2, CAMERA_FPS) }));
}

/**
 * Runs in the page: opens the app's own scanner view (its built chunk) over the fake camera and
 * counts the frames it sends the decoder until a read or `watchMs` after the first frame.
 */
async function watchView([chunk, frameLooks, watchMs]) {
  const sent = [];
  const post = Worker.prototype.postMessage;
  Worker.prototype.postMessage = function (message, ...rest) {
    if (message?.kind === 'frame') sent.push(performance.now());
    return post.call(this, message, ...rest);
  };
  const { webScanner } = await import(chunk);
  const session = webScanner.scan({ beep: false, frameLooks });
  await session.camera;
  while (sent.length === 0) await new Promise((resolve) => setTimeout(resolve, 20));
  const first = sent[0];
  const read = await Promise.race([
    session.answer.then((answer) => ({ text: answer.results[0]?.text, at: performance.now() })),
    new Promise((resolve) => setTimeout(resolve, watchMs)),
  ]);
  document.querySelector('dialog.scanner .scanner-close')?.click();
  const until = read?.at ?? first + watchMs;
  const frames = sent.filter((t) => t <= until).length;
  return { frames, ms: until - first, readMs: read ? read.at - first : undefined, text: read?.text };
}

/** Each clip through the live view, with the looks and without, in a Chromium whose camera plays it. */
async function frameBench(origin) {
  const dir = mkdtempSync(join(tmpdir(), 'zv-scanner-bench-'));
  const file = join(dir, 'camera.y4m');
  const chunk = readdirSync(join(root, 'dist', 'assets')).find((f) => /^web-.*\.js$/.test(f));
  const all = await clips();
  writeFileSync(file, all[0].stream());
  const browser = await chromium.launch({
    executablePath: requireChromium(),
    args: [...CHROMIUM_ARGS, '--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${file}`],
  });
  const rows = [];
  try {
    for (const clip of all) {
      // The camera plays the file anew each time it is opened.
      writeFileSync(file, clip.stream());
      for (const looks of [false, true]) {
        const context = await browser.newContext({ permissions: ['camera'] });
        try {
          const page = await context.newPage();
          await page.goto(`${origin}/`);
          const cdp = await context.newCDPSession(page);
          await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
          const seen = await page.evaluate(watchView, [`/assets/${chunk}`, looks, WATCH_MS]);
          rows.push({
            clip: clip.name,
            size: `${clip.held.width} x ${clip.held.height}`,
            expected: clip.expected,
            looks,
            ...seen,
          });
        } finally {
          await context.close();
        }
      }
    }
  } finally {
    await browser.close();
    rmSync(dir, { recursive: true, force: true });
  }
  return rows;
}

function frameTable(rows) {
  const lines = [
    '## Scanner: camera frames',
    '',
    `The app's scanner view over Chromium's fake camera, ${CPU_SLOWDOWN}x CPU slowdown, each clip watched for up to ` +
      `${WATCH_MS / 1000} s from its first frame: frames sent to the decoder per second (one at a time, each once ` +
      'the last was answered), and the time from the first frame to the read. "Whole frames" is the view without ' +
      'its looks (every frame whole, as before); "with looks" turns or takes the centre of every other frame once ' +
      'frames have given nothing for a second. The slowdown reaches the page, which grabs the frames, but not the ' +
      "decoder's worker: Chromium refuses Emulation.setCPUThrottlingRate for workers, so decoding runs at this " +
      `machine's full speed and a phone's figures are lower. The camera plays ${CAMERA_FPS} frames a second.`,
    '',
    '| Clip | Frames (px) | Whole frames: frames/s | Whole frames: read | With looks: frames/s | With looks: read |',
    '| --- | --- | ---: | --- | ---: | --- |',
  ];
  const clips = [...new Set(rows.map((r) => r.clip))];
  const outcome = (r) => {
    if (r.text === undefined) return 'nothing';
    const what = r.expected === undefined || r.text === r.expected ? '' : ' (WRONG TEXT)';
    return `${(r.readMs / 1000).toFixed(1)} s${what}`;
  };
  const fps = (r) => ((r.frames / r.ms) * 1000).toFixed(1);
  for (const clip of clips) {
    const [off, on] = [false, true].map((looks) => rows.find((r) => r.clip === clip && r.looks === looks));
    lines.push(`| ${clip} | ${off.size} | ${fps(off)} | ${outcome(off)} | ${fps(on)} | ${outcome(on)} |`);
  }
  return lines.join('\n');
}

function table(rows) {
  const sets = [...new Set(rows.map((r) => r.set))];
  const lines = [
    '## Scanner',
    '',
    'Pictures through the app\'s decoder worker as "Choose a picture" sends them, and through the bare zxing-wasm ' +
      'library (default options, full-size pixels), in the same Chromium, no CPU slowdown. "Right" counts pictures ' +
      'whose expected text was among the reads; "wrong" those read as something else (for pictures without a ' +
      'barcode, any read). Times per picture: median and worst.',
    '',
    '| Set | Pictures | App right | App wrong | Bare right | Bare wrong | App ms (median / worst) | Bare ms (median / worst) |',
    '| --- | ---: | ---: | ---: | ---: | ---: | ---: | ---: |',
  ];
  for (const set of sets) {
    const of = rows.filter((r) => r.set === set);
    const count = (reader, v) => of.filter((r) => r[reader] === v).length;
    const times = (reader) => of.map((r) => r[`${reader}Ms`]);
    lines.push(
      `| ${set} | ${of.length} | ${count('app', 'right')} | ${count('app', 'wrong')} | ${count('bare', 'right')} | ` +
        `${count('bare', 'wrong')} | ${fmt(median(times('app')))} / ${fmt(Math.max(...times('app')))} | ` +
        `${fmt(median(times('bare')))} / ${fmt(Math.max(...times('bare')))} |`,
    );
  }
  const behind = sets.filter((set) => {
    const of = rows.filter((r) => r.set === set);
    return of.filter((r) => r.app === 'right').length < of.filter((r) => r.bare === 'right').length;
  });
  const misread = rows.filter((r) => r.set === 'no barcode' && r.app !== 'none').map((r) => r.name);
  if (behind.length) lines.push('', `The app reads fewer than the bare library: ${behind.join(', ')}.`);
  if (misread.length) lines.push('', `The app read something in a picture without a barcode: ${misread.join(', ')}.`);
  const apart = rows.filter((r) => r.app !== r.bare);
  if (apart.length) {
    lines.push('', `Where the two differ: ${apart.map((r) => `${r.name} (app ${r.app}, bare ${r.bare})`).join('; ')}.`);
  }
  return lines.join('\n');
}

if (process.argv[1] === fileURLToPath(import.meta.url) && process.argv.includes('--frames')) {
  const server = await serve();
  try {
    console.log(frameTable(await frameBench(`http://127.0.0.1:${server.address().port}`)));
  } finally {
    server.close();
  }
} else if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const browser = await chromium.launch({ executablePath: requireChromium(), args: [...CHROMIUM_ARGS] });
  try {
    const { markdown, rows } = await scannerBench({ browser });
    if (process.argv.includes('--rows'))
      for (const r of rows) console.log(r.name, r.app, fmt(r.appMs), r.bare, fmt(r.bareMs));
    console.log(markdown);
  } finally {
    await browser.close();
  }
}
