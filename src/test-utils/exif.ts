/** A JPEG's EXIF orientation, for tests of pictures taken on a phone held upright. */

/** An APP1 Exif segment holding only the orientation tag, in either byte order. */
export function exifOrientationSegment(orientation: number, little = false): Uint8Array {
  const tiff = new DataView(new ArrayBuffer(8 + 2 + 12 + 4));
  tiff.setUint16(0, little ? 0x4949 : 0x4d4d);
  tiff.setUint16(2, 42, little);
  tiff.setUint32(4, 8, little);
  tiff.setUint16(8, 1, little);
  tiff.setUint16(10, 0x0112, little);
  tiff.setUint16(12, 3, little); // SHORT
  tiff.setUint32(14, 1, little);
  tiff.setUint16(18, orientation, little);
  const body = [...new TextEncoder().encode('Exif'), 0, 0, ...new Uint8Array(tiff.buffer)];
  const length = body.length + 2;
  return new Uint8Array([0xff, 0xe1, length >> 8, length & 0xff, ...body]);
}

/** The JPEG with `segment` put right after its start-of-image marker. */
export function withSegment(picture: Uint8Array, segment: Uint8Array): Uint8Array {
  return new Uint8Array([...picture.subarray(0, 2), ...segment, ...picture.subarray(2)]);
}
