export { StandardMessageCodec, Tag, MAX_DEPTH } from './StandardMessageCodec';
export { StandardMethodCodec } from './StandardMethodCodec';
export type { MethodCall, MethodCodec } from './StandardMethodCodec';
export { PlatformError, CodecFormatError, CodecEncodeError } from './errors';
export type { PlatformErrorInit } from './errors';
