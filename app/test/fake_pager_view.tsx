// The pager's page view is native. This stand-in keeps every page mounted, as
// the native view does, and answers setPage with the events the native view
// sends for a programmatic move: settling, the scroll to the page, the page
// selected, then idle.
import { forwardRef, type ReactNode, useImperativeHandle } from 'react';
import { View, type ViewProps } from 'react-native';

type Event<T> = { nativeEvent: T };
type FakePagerViewProps = ViewProps & {
  children?: ReactNode;
  initialPage?: number;
  onPageScroll?: (event: Event<{ position: number; offset: number }>) => void;
  onPageSelected?: (event: Event<{ position: number }>) => void;
  onPageScrollStateChanged?: (event: Event<{ pageScrollState: 'idle' | 'dragging' | 'settling' }>) => void;
};

const FakePagerView = forwardRef<{ setPage(index: number): void; setPageWithoutAnimation(index: number): void }, FakePagerViewProps>(
  function FakePagerView({ children, onPageScroll, onPageSelected, onPageScrollStateChanged, ...rest }, ref) {
    useImperativeHandle(ref, () => {
      const move = (index: number) => {
        onPageScrollStateChanged?.({ nativeEvent: { pageScrollState: 'settling' } });
        onPageScroll?.({ nativeEvent: { position: index, offset: 0 } });
        onPageSelected?.({ nativeEvent: { position: index } });
        onPageScrollStateChanged?.({ nativeEvent: { pageScrollState: 'idle' } });
      };
      return { setPage: move, setPageWithoutAnimation: move };
    });
    return (
      <View testID="pager-view" {...rest}>
        {children}
      </View>
    );
  },
);

export default FakePagerView;
