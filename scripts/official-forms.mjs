// Writes the stand-ins for the five official road-traffic forms into app/assets/docs/, one PDF
// each under the file name the app links to. The official forms cannot be shipped here; replace
// each file with the official PDF of the same name (see README). Run: node scripts/official-forms.mjs
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { runnerImport } from 'vite';
import { root } from './ensure.mjs';

const load = async (path) => (await runnerImport(join(root, path), { configFile: false, logLevel: 'error' })).module;
const { FORMS } = await load('app/services/documents.ts');
const { pdfDocument } = await load('backoffice/documents/pdf.ts');

const dir = join(root, 'app', 'assets', 'docs');
mkdirSync(dir, { recursive: true });
for (const form of FORMS) {
  const pdf = pdfDocument({
    title: form.text,
    paragraphs: [
      'The official form is to be placed here.',
      '',
      `This file stands in for the official form "${form.text}" of the South African road-traffic authorities, which cannot be shipped with this project.`,
      `Replace it with the official PDF, keeping the file name "${form.file}".`,
    ],
  });
  writeFileSync(join(dir, form.file), pdf);
  console.log(`${form.file} (${pdf.length} bytes)`);
}
