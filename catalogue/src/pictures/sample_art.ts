import sharp from 'sharp';

/**
 * The sample collection's pictures, drawn on the spot: no picture of anyone
 * else's is needed to try the service.
 */

export const fullSize = { width: 1080, height: 1920 } as const;

/** A small seeded random source, so a sample collection is the same every time. */
export function randomSource(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const hsl = (h: number, s: number, l: number) => `hsl(${Math.round(h) % 360}, ${Math.round(s)}%, ${Math.round(l)}%)`;

/**
 * An SVG picture: a two-colour gradient around a hue, soft shapes over it and
 * a grain of fractal noise, so that every wallpaper looks different.
 */
function artwork(width: number, height: number, hue: number, random: () => number): string {
  const shapes: string[] = [];
  const count = 5 + Math.floor(random() * 7);
  for (let i = 0; i < count; i++) {
    const x = random() * width;
    const y = random() * height;
    const size = (0.08 + random() * 0.35) * Math.max(width, height);
    const colour = hsl(hue + (random() - 0.5) * 120, 55 + random() * 40, 35 + random() * 45);
    const opacity = (0.25 + random() * 0.5).toFixed(2);
    if (random() < 0.6) {
      shapes.push(
        `<circle cx="${x.toFixed(0)}" cy="${y.toFixed(0)}" r="${(size / 2).toFixed(0)}" fill="${colour}" fill-opacity="${opacity}"/>`,
      );
    } else {
      const points = Array.from(
        { length: 3 + Math.floor(random() * 3) },
        () => `${(x + (random() - 0.5) * size).toFixed(0)},${(y + (random() - 0.5) * size).toFixed(0)}`,
      ).join(' ');
      shapes.push(`<polygon points="${points}" fill="${colour}" fill-opacity="${opacity}"/>`);
    }
  }
  const angle = Math.floor(random() * 360);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">
  <defs>
    <linearGradient id="g" gradientTransform="rotate(${angle}, 0.5, 0.5)">
      <stop offset="0" stop-color="${hsl(hue, 70, 22)}"/>
      <stop offset="1" stop-color="${hsl(hue + 40 + random() * 60, 75, 55)}"/>
    </linearGradient>
    <filter id="blur"><feGaussianBlur stdDeviation="${(width / 60).toFixed(0)}"/></filter>
    <filter id="grain"><feTurbulence type="fractalNoise" baseFrequency="0.9" numOctaves="3" seed="${Math.floor(random() * 1000)}"/>
      <feColorMatrix values="0 0 0 0 1  0 0 0 0 1  0 0 0 0 1  0 0 0 0.1 0"/></filter>
  </defs>
  <rect width="100%" height="100%" fill="url(#g)"/>
  <g filter="url(#blur)">${shapes.join('')}</g>
  <rect width="100%" height="100%" filter="url(#grain)"/>
</svg>`;
}

export async function drawWallpaper(hue: number, random: () => number): Promise<Buffer> {
  return sharp(Buffer.from(artwork(fullSize.width, fullSize.height, hue, random)))
    .jpeg({ quality: 92 })
    .toBuffer();
}

export async function drawCategoryPicture(hue: number, random: () => number): Promise<Buffer> {
  return sharp(Buffer.from(artwork(1080, 360, hue, random)))
    .jpeg({ quality: 85 })
    .toBuffer();
}
