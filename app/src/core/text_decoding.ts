/**
 * The text decoders a browser has: its own, which knows every charset the
 * Encoding Standard names. (Phones add a portable one: `text_decoding.native.ts`.)
 */
export const textDecoders: readonly (typeof globalThis.TextDecoder)[] = typeof TextDecoder === 'function' ? [TextDecoder] : [];
