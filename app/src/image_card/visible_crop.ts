import { pictureSizeOf } from '../catalogue/renditions';
import type { Size } from '../core/layout';
import type { CropRect } from '../platform/types';

export { pictureSizeOf };
export type { Size };

/** Where the zoom view stands: its scale, its offset from the centre, and the size of its box. */
export interface ZoomState extends Size {
  readonly scale: number;
  readonly x: number;
  readonly y: number;
}

/**
 * The part of a picture the user sees in the zoom view's box, in the
 * picture's own pixels: the picture covers the box (as the screen shows it)
 * and is then moved by (x, y) and scaled by `scale` about the box's centre.
 * Untouched (scale 1, no move) there is no hint, so the system places the
 * picture by its own rule; also none when nothing of the picture is in
 * the box or a size is unknown.
 */
export function visibleCrop(picture: Size | null, zoom: ZoomState): CropRect | null {
  if (picture === null || (zoom.scale === 1 && zoom.x === 0 && zoom.y === 0)) return null;
  const sizes = [picture.width, picture.height, zoom.width, zoom.height, zoom.scale];
  if (!sizes.every((value) => Number.isFinite(value) && value > 0) || !Number.isFinite(zoom.x) || !Number.isFinite(zoom.y)) return null;
  // Box points per picture pixel at scale 1.
  const cover = Math.max(zoom.width / picture.width, zoom.height / picture.height);

  /** One axis: the box's span, taken back through the move and the scale, within the picture. */
  const span = (box: number, offset: number, pixels: number): [number, number] | null => {
    const shown = pixels * cover;
    const from = Math.max(-shown / 2, (-box / 2 - offset) / zoom.scale);
    const to = Math.min(shown / 2, (box / 2 - offset) / zoom.scale);
    if (to <= from) return null;
    // A hair of slack, so that 539.9999999 is 540 and not 539.
    const start = Math.max(0, Math.floor((from + shown / 2) / cover + 1e-6));
    const end = Math.min(pixels, Math.ceil((to + shown / 2) / cover - 1e-6));
    return end > start ? [start, end] : null;
  };

  const across = span(zoom.width, zoom.x, picture.width);
  const down = span(zoom.height, zoom.y, picture.height);
  if (across === null || down === null) return null;
  return { left: across[0], top: down[0], right: across[1], bottom: down[1] };
}
