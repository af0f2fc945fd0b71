// One-page PDF documents of plain text: the sample settlement documents, and the stand-ins for
// the official forms (scripts/official-forms.mjs). PDF 1.4 with the standard Helvetica fonts, so
// no font is embedded and every reader shows them.

export interface PdfText {
  /** The document's title: its metadata and the heading of the page. */
  title: string;
  /** Paragraphs under the heading; long ones are wrapped, "" leaves a blank line. */
  paragraphs: readonly string[];
}

const PAGE = { width: 595, height: 842, margin: 56 };
const TITLE_SIZE = 18;
const BODY_SIZE = 11;
const LEADING = 16;
const TITLE_LEADING = 24;
/** Helvetica at 11 pt fits about this many characters across the page's text width; bold 18 pt fewer. */
const WRAP = 88;
const TITLE_WRAP = 46;

// Windows-1252 codes of the few characters beyond Latin-1 that our texts use.
const WIN_ANSI: Record<string, number> = {
  '’': 0x92,
  '‘': 0x91,
  '“': 0x93,
  '”': 0x94,
  '–': 0x96,
  '—': 0x97,
  '•': 0x95,
};

function byteOf(c: string): number {
  const mapped = WIN_ANSI[c];
  if (mapped !== undefined) return mapped;
  const code = c.codePointAt(0) ?? 0x3f;
  return (code >= 0x20 && code <= 0x7e) || (code >= 0xa0 && code <= 0xff) ? code : 0x3f;
}

/** A PDF string literal, as Latin-1 text: characters the font cannot show become "?". */
function literal(text: string): string {
  let out = '';
  for (const c of text) {
    const ch = String.fromCharCode(byteOf(c));
    out += ch === '(' || ch === ')' || ch === '\\' ? `\\${ch}` : ch;
  }
  return `(${out})`;
}

/** Breaks a paragraph into lines of at most `width` characters, at blanks where it can. */
export function wrap(paragraph: string, width: number = WRAP): string[] {
  const lines: string[] = [];
  let line = '';
  for (const word of paragraph.split(/\s+/).filter(Boolean)) {
    for (let piece = word; piece !== ''; ) {
      const room = line === '' ? width : width - line.length - 1;
      if (piece.length <= room) {
        line = line === '' ? piece : `${line} ${piece}`;
        piece = '';
      } else if (line !== '') {
        lines.push(line);
        line = '';
      } else {
        lines.push(piece.slice(0, width));
        piece = piece.slice(width);
      }
    }
  }
  lines.push(line);
  return lines;
}

function contents({ title, paragraphs }: PdfText): string {
  const left = PAGE.margin;
  const top = PAGE.height - PAGE.margin - TITLE_SIZE;
  const ops = ['BT', `/F1 ${TITLE_SIZE} Tf`, `${left} ${top} Td`];
  const heading = wrap(title, TITLE_WRAP);
  heading.forEach((line, i) => {
    if (i > 0) ops.push(`0 ${-TITLE_LEADING} Td`);
    ops.push(`${literal(line)} Tj`);
  });
  ops.push(`/F2 ${BODY_SIZE} Tf`, `0 ${-LEADING * 2} Td`);
  let y = top - TITLE_LEADING * (heading.length - 1) - LEADING * 2;
  for (const line of paragraphs.flatMap((p) => (p === '' ? [''] : wrap(p)))) {
    if (y < PAGE.margin) break;
    if (line !== '') ops.push(`${literal(line)} Tj`);
    ops.push(`0 ${-LEADING} Td`);
    y -= LEADING;
  }
  ops.push('ET');
  return `${ops.join('\n')}\n`;
}

/** The whole file. Every byte is below 256, so the text is written as Latin-1. */
export function pdfDocument(text: PdfText): Buffer {
  const stream = contents(text);
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    `<< /Type /Page /Parent 2 0 R /MediaBox [0 0 ${PAGE.width} ${PAGE.height}] /Resources << /Font << /F1 4 0 R /F2 5 0 R >> >> /Contents 6 0 R >>`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica-Bold /Encoding /WinAnsiEncoding >>',
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>',
    `<< /Length ${Buffer.byteLength(stream, 'latin1')} >>\nstream\n${stream}endstream`,
    `<< /Title ${literal(text.title)} /Producer (Zentavo) >>`,
  ];
  let out = '%PDF-1.4\n%\xe2\xe3\xcf\xd3\n';
  const offsets: number[] = [];
  objects.forEach((body, i) => {
    offsets.push(Buffer.byteLength(out, 'latin1'));
    out += `${i + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xref = Buffer.byteLength(out, 'latin1');
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const offset of offsets) out += `${String(offset).padStart(10, '0')} 00000 n \n`;
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R /Info 7 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(out, 'latin1');
}
