/*
 * Checks the download links of the official forms: the whole FORMS table against one host, then a
 * single file under differently shaped service addresses. The documents path comes from the shared
 * contract, so the expected values spell out only the host and the encoded file name.
 */
import { describe, expect, test } from 'vitest';
import { PATHS } from '../../contract/paths.ts';
import { documentAddress, FORMS } from './documents.ts';

describe('document addresses', () => {
  // toEqual compares by position, so reordering FORMS fails here too. Only blanks are encoded: the
  // brackets around Form DL1 stay.
  test('the five forms in order, each on the service host with its blanks encoded', () => {
    expect(FORMS.map((form) => documentAddress('https://backoffice.example', form.file))).toEqual([
      `https://backoffice.example${PATHS.documents}NCO%20006%20001.pdf`,
      `https://backoffice.example${PATHS.documents}ALV%20009.pdf`,
      `https://backoffice.example${PATHS.documents}Application%20for%20driving%20licence%20(Form%20DL1).pdf`,
      `https://backoffice.example${PATHS.documents}RLV.005.pdf`,
      `https://backoffice.example${PATHS.documents}Notification%20of%20change%20of%20address%20or%20particulars%20of%20person%20or%20organisation%20(Form%20NCP).pdf`,
    ]);
  });

  // These cases rest on URL.origin, which keeps port 8080 but drops /dealer/.
  test.each([
    ['a port is part of the host', 'http://127.0.0.1:8080', `http://127.0.0.1:8080${PATHS.documents}ALV%20009.pdf`],
    [
      'a path after the host is dropped',
      'https://bo.example/dealer/',
      `https://bo.example${PATHS.documents}ALV%20009.pdf`,
    ],
    ['no address leaves the host to the page', '', `${PATHS.documents}ALV%20009.pdf`],
  ])('%s', (_name, service, address) => {
    expect(documentAddress(service, 'ALV 009.pdf')).toBe(address);
  });
});
