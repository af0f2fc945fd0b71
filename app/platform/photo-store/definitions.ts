/**
 * Where pictures from the camera and the gallery are kept between page loads, under file
 * addresses that any screen can turn back into a picture to show or a file to upload.
 */
export interface PhotoStore {
  /**
   * Keeps a picture and resolves with its address. Rejects with a `PlatformError`
   * ('unavailable') when nothing can be kept on this device.
   */
  keep(picture: Blob): Promise<string>;
  /** The picture kept under an address, or null when there is none. */
  read(address: string): Promise<Blob | null>;
  /** Shows the picture of an address in an image element; resolves false when there is none. */
  show(img: HTMLImageElement, address: string): Promise<boolean>;
}

/** The file name of an address, which an upload gives the picture: the part after its last "/". */
export function photoFileName(address: string): string {
  return address.slice(address.lastIndexOf('/') + 1);
}
