/** The bytes of a JPEG's head: SOI, an optional APP1 Exif segment with the orientation, then a baseline frame. */
export function jpegHead(width: number, height: number, orientation?: number, order: 'II' | 'MM' = 'MM'): Uint8Array<ArrayBuffer> {
  const bytes: number[] = [0xff, 0xd8];
  const u16 = (value: number, little = false) => (little ? [value & 0xff, value >> 8] : [value >> 8, value & 0xff]);
  const u32 = (value: number, little = false) => (little ? [...u16(value & 0xffff, true), ...u16(value >>> 16, true)] : [...u16(value >>> 16), ...u16(value & 0xffff)]);
  // A JFIF segment first, as cameras and editors often write.
  bytes.push(0xff, 0xe0, ...u16(16), 0x4a, 0x46, 0x49, 0x46, 0, 1, 1, 0, 0, 1, 0, 1, 0, 0);
  if (orientation !== undefined) {
    const little = order === 'II';
    const tiff = [...(little ? [0x49, 0x49] : [0x4d, 0x4d]), ...u16(42, little), ...u32(8, little)];
    const ifd = [...u16(1, little), ...u16(0x0112, little), ...u16(3, little), ...u32(1, little), ...u16(orientation, little), 0, 0, ...u32(0, little)];
    const exif = [0x45, 0x78, 0x69, 0x66, 0, 0, ...tiff, ...ifd];
    bytes.push(0xff, 0xe1, ...u16(exif.length + 2), ...exif);
  }
  bytes.push(0xff, 0xc0, ...u16(17), 8, ...u16(height), ...u16(width), 3, 1, 0x22, 0, 2, 0x11, 1, 3, 0x11, 1);
  return Uint8Array.from(bytes);
}
