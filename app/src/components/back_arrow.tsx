import { AppIcon } from '../core/icons';
import { useLayoutIsRightToLeft } from '../platform/direction';

/** The back arrow, pointing to where Back goes: to the left, or to the right in a right-to-left layout. */
export function BackArrow({ size, color }: { size: number; color: string }) {
  const mirrored = useLayoutIsRightToLeft();
  return <AppIcon name="arrow-back" size={size} color={color} style={mirrored ? { transform: [{ scaleX: -1 }] } : undefined} />;
}
