// The numbers PNG and APNG give their fields, shared by the reader and the writer.

export const PNG_SIGNATURE = [137, 80, 78, 71, 13, 10, 26, 10];

// IHDR colour types: bit 0 says palette, bit 1 colour, bit 2 alpha.
export const COLOR_GREY = 0;
export const COLOR_RGB = 2;
export const COLOR_PALETTE = 3;
export const COLOR_GREY_ALPHA = 4;
export const COLOR_RGBA = 6;

/** The one compression method, deflate, in IHDR and in iCCP, zTXt and iTXt. */
export const COMPRESSION_DEFLATE = 0;
/** IHDR's one filter method: a filter type in front of every row. */
export const FILTER_METHOD_ADAPTIVE = 0;
export const INTERLACE_NONE = 0;
export const INTERLACE_ADAM7 = 1;

// Row filter types: the byte in front of every row says what its bytes are the difference from.
export const FILTER_NONE = 0;
export const FILTER_SUB = 1;
export const FILTER_UP = 2;
export const FILTER_AVERAGE = 3;
export const FILTER_PAETH = 4;

/** Set in the first letter of a chunk type (lower case) when a reader may skip the chunk. */
export const ANCILLARY_BIT = 0x20;

// fcTL's dispose operations (what becomes of the frame's region before the next frame) and blend
// operations (how the frame meets the canvas).
export const DISPOSE_BACKGROUND = 1;
export const DISPOSE_PREVIOUS = 2;
export const BLEND_SOURCE = 0;
export const BLEND_OVER = 1;
