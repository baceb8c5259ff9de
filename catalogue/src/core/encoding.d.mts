/** The encoding to send an answer in, by the client's Accept-Encoding header: brotli, gzip or the bytes as they are (null). */
export function preferredEncoding(header: string | undefined): 'br' | 'gzip' | null;
