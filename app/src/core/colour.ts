/** The red, green and blue channels of a `#RRGGBB` colour, 0 to 255 each. */
export function channelsOf(hex: string): [red: number, green: number, blue: number] {
  const value = parseInt(hex.slice(1), 16);
  return [(value >> 16) & 0xff, (value >> 8) & 0xff, value & 0xff];
}

/** `rgba()` of a `#RRGGBB` colour at the given opacity (0 to 1). */
export function withOpacity(hex: string, opacity: number): string {
  const [red, green, blue] = channelsOf(hex);
  return `rgba(${red}, ${green}, ${blue}, ${opacity})`;
}

/** Mixes two `#RRGGBB` colours: 0 gives the first, 1 the second. */
export function mixColours(from: string, to: string, amount: number): string {
  const a = channelsOf(from);
  const b = channelsOf(to);
  const [red, green, blue] = a.map((channel, i) => Math.round(channel + (b[i] - channel) * amount));
  return `rgb(${red}, ${green}, ${blue})`;
}
