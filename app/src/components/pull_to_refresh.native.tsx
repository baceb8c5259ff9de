import { View } from 'react-native';

import { MessageBarHost } from './message_bar';
import { type PullToRefreshProps, useRefresh } from './pull_to_refresh.shared';

/** On a phone the list's own pull to refresh: the platform's gesture and spinner. */
export function PullToRefresh({ refresh, children }: PullToRefreshProps) {
  const { refreshing, onRefresh, messageBar } = useRefresh(refresh);
  return (
    <View style={{ flex: 1 }}>
      {children({ refreshing, onRefresh })}
      <MessageBarHost ref={messageBar} />
    </View>
  );
}
