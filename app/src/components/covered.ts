import { NavigationContext } from '@react-navigation/native';
import { type RefObject, useContext, useEffect, useRef, useState } from 'react';

/**
 * A ref for a page's root, which is inert while another page covers it. A
 * page opened over it can be see-through for a moment (the detail screen
 * while its thumbnail flies), and what shows through must not take the
 * keyboard's focus, clicks or a screen reader's attention meanwhile.
 */
export function useInertWhileCovered<T>(): RefObject<T | null> {
  const navigation = useContext(NavigationContext);
  const root = useRef<T>(null);
  const [covered, setCovered] = useState(false);
  useEffect(() => {
    if (navigation === undefined) return;
    const follow = () => setCovered(!navigation.isFocused());
    follow();
    const stops = [navigation.addListener('focus', follow), navigation.addListener('blur', follow)];
    return () => stops.forEach((stop) => stop());
  }, [navigation]);
  useEffect(() => {
    // In a browser a view is its element.
    const element = root.current as HTMLElement | null;
    if (element !== null && 'inert' in element) element.inert = covered;
  }, [covered]);
  return root;
}
