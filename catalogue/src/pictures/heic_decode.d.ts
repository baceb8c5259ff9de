/** What `heic-decode` exports (it ships no types of its own). */
declare module 'heic-decode' {
  export interface DecodedImage {
    width: number;
    height: number;
    /** RGBA, four bytes a pixel. */
    data: Uint8ClampedArray;
  }
  export default function decode(input: { buffer: ArrayBuffer | Uint8Array }): Promise<DecodedImage>;
}
