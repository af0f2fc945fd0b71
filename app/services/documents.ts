// The official road-traffic forms offered for download, as files on the service's host.
import { PATHS } from '../../contract/paths.ts';

export interface OfficialForm {
  text: string;
  file: string;
}

/** In the order shown. */
export const FORMS: readonly OfficialForm[] = [
  { text: 'Notification of change of ownership / sale of motor vehicle (Form NCO)', file: 'NCO 006 001.pdf' },
  { text: 'Application for licencing of motor vehicle (Form ALV)', file: 'ALV 009.pdf' },
  { text: 'Application for driving licence (Form DL1)', file: 'Application for driving licence (Form DL1).pdf' },
  { text: 'Application for registration and licencing of motor vehicle (Form RLV)', file: 'RLV.005.pdf' },
  {
    text: 'Notification of change of address or particulars of person or organisation (Form NCP)',
    file: 'Notification of change of address or particulars of person or organisation (Form NCP).pdf',
  },
];

/**
 * The file's address: scheme and host of the service address, the documents path and the file
 * name with its blanks percent-encoded. Anything after the host is not part of it.
 */
export function documentAddress(serviceAddress: string, file: string): string {
  let origin = '';
  try {
    origin = new URL(serviceAddress).origin;
  } catch {
    // No usable address: the link resolves against the host the app came from.
  }
  return `${origin}${PATHS.documents}${file.replaceAll(' ', '%20')}`;
}
