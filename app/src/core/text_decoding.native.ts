/**
 * The text decoders a phone has. Hermes, the phones' engine, gives
 * TextEncoder and no TextDecoder: React Native's own hermes-compiler names
 * TextEncoder among the engine's globals and no TextDecoder, and neither
 * React Native nor Expo installs one (Expo's TextDecoderStream builds on
 * a global one all the same). Without a decoder every answer would be read
 * as ISO-8859-1, and every name beyond ASCII would show garbled.
 *
 * Where the engine has none, the portable decoder of @exodus/bytes (its
 * lite build: UTF-8, UTF-16 and every single-byte charset the Encoding
 * Standard names, strict when asked, tested on Hermes) becomes the global
 * one, as a polyfill installs itself, so libraries that reach for the
 * global find it too. Where the engine has its own, that stays, and the
 * portable one reads only the charsets the engine's does not know.
 */
import { TextDecoder as PortableTextDecoder } from '@exodus/bytes/encoding-lite.js';

type Decoder = typeof globalThis.TextDecoder;

const enginesOwn: Decoder | undefined = typeof globalThis.TextDecoder === 'function' ? globalThis.TextDecoder : undefined;
if (enginesOwn === undefined) globalThis.TextDecoder = PortableTextDecoder;

/** The decoders to try for a charset, in turn: the engine's own first, where it has one. */
export const textDecoders: readonly Decoder[] = enginesOwn === undefined ? [PortableTextDecoder] : [enginesOwn, PortableTextDecoder];
