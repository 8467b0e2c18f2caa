import { need, u16be, u16le, u32be, u32le } from '../../bytes';

// Tags this reader uses.
export const Tag = {
  ImageWidth: 256,
  ImageLength: 257,
  BitsPerSample: 258,
  Compression: 259,
  Photometric: 262,
  FillOrder: 266,
  StripOffsets: 273,
  SamplesPerPixel: 277,
  RowsPerStrip: 278,
  StripByteCounts: 279,
  T4Options: 292,
  PlanarConfiguration: 284,
  Predictor: 317,
  ColorMap: 320,
  TileWidth: 322,
  TileLength: 323,
  TileOffsets: 324,
  TileByteCounts: 325,
  InkSet: 332,
  ExtraSamples: 338,
  SampleFormat: 339,
  JpegTables: 347,
} as const;

/** Values of the Photometric field this reader takes. */
export const Photometric = {
  WhiteIsZero: 0,
  BlackIsZero: 1,
  Rgb: 2,
  Palette: 3,
  Cmyk: 5,
  YCbCr: 6,
} as const;

/** Bytes per value of each field type; types not listed here are skipped. */
const TYPE_SIZE: Record<number, number> = { 1: 1, 2: 1, 3: 2, 4: 4, 6: 1, 7: 1, 8: 2, 9: 4 };

/** Where one field's values lie in the file. */
interface Field {
  type: number;
  count: number;
  offset: number;
}

/** One image file directory with bounds-checked access to its values. */
export class Directory {
  constructor(
    private readonly data: Uint8Array,
    private readonly littleEndian: boolean,
    private readonly fields: Map<number, Field>,
  ) {}

  has(tag: number): boolean {
    return this.fields.has(tag);
  }

  /** The field's integer values; `fallback` when the field is absent. */
  numbers(tag: number, fallback: number[] = []): number[] {
    const field = this.fields.get(tag);
    if (!field) return fallback;
    const size = TYPE_SIZE[field.type];
    need(this.data, field.offset, field.count * size);
    const values: number[] = [];
    for (let i = 0; i < field.count; i++)
      values.push(this.read(field.type, field.offset + i * size));
    return values;
  }

  number(tag: number, fallback: number): number {
    const values = this.numbers(tag);
    return values.length > 0 ? values[0] : fallback;
  }

  /** The field's raw bytes, e.g. JPEG tables. */
  bytes(tag: number): Uint8Array | undefined {
    const field = this.fields.get(tag);
    if (!field) return undefined;
    const length = field.count * TYPE_SIZE[field.type];
    need(this.data, field.offset, length);
    return this.data.subarray(field.offset, field.offset + length);
  }

  private read(type: number, offset: number): number {
    const { data, littleEndian: le } = this;
    switch (type) {
      case 3:
        return le ? u16le(data, offset) : u16be(data, offset);
      case 8:
        return ((le ? u16le(data, offset) : u16be(data, offset)) << 16) >> 16;
      case 4:
        return le ? u32le(data, offset) : u32be(data, offset);
      case 9:
        return (le ? u32le(data, offset) : u32be(data, offset)) | 0;
      case 6:
        return (data[offset] << 24) >> 24;
      default:
        return data[offset];
    }
  }
}

/** Directories looked at before giving up, so a chain that loops or goes on forever ends. */
const MAX_DIRECTORIES = 64;

/** Whether the file starts with a byte-order mark and 42; throws when shorter than that. */
export function hasTiffHeader(data: Uint8Array): boolean {
  const a = u16be(data, 0);
  if (a !== 0x4949 && a !== 0x4d4d) return false;
  return (a === 0x4949 ? u16le(data, 2) : u16be(data, 2)) === 42;
}

/**
 * The first directory with a non-zero width and height, or null when the chain has none.
 * Reading past the end throws.
 */
export function firstImageDirectory(data: Uint8Array): Directory | null {
  const le = u16be(data, 0) === 0x4949;
  const u16 = le ? u16le : u16be;
  const u32 = le ? u32le : u32be;
  const seen = new Set<number>();
  let offset = u32(data, 4);
  while (offset !== 0 && !seen.has(offset) && seen.size < MAX_DIRECTORIES) {
    seen.add(offset);
    const count = u16(data, offset);
    need(data, offset + 2, count * 12 + 4);
    const fields = new Map<number, Field>();
    for (let i = 0; i < count; i++) {
      const entry = offset + 2 + i * 12;
      const type = u16(data, entry + 2);
      const size = TYPE_SIZE[type];
      if (size === undefined) continue;
      const valueCount = u32(data, entry + 4);
      const inline = valueCount * size <= 4;
      fields.set(u16(data, entry), {
        type,
        count: valueCount,
        offset: inline ? entry + 8 : u32(data, entry + 8),
      });
    }
    const directory = new Directory(data, le, fields);
    if (directory.number(Tag.ImageWidth, 0) > 0 && directory.number(Tag.ImageLength, 0) > 0) {
      return directory;
    }
    offset = u32(data, offset + 2 + count * 12);
  }
  return null;
}
