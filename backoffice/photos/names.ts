// The one place that says what a photograph's file is called: its 32-hex-digit id and ".jpg".
const PHOTO_FILE_NAME = /^([0-9a-f]{32})\.jpg$/;

export const photoFileName = (fileId: string): string => `${fileId}.jpg`;

/** The photo id a file name (or an address's last part) names, or undefined for any other name. */
export const photoIdOf = (name: string): string | undefined => PHOTO_FILE_NAME.exec(name)?.[1];
