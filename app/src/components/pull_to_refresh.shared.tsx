import { type ReactNode, useCallback, useRef, useState } from 'react';

import { useTexts } from '../i18n/i18n';

import { type MessageBarHandle } from './message_bar';

/** What a list needs to be refreshed by its own pull (on phones, the platform's). */
export interface RefreshListProps {
  refreshing?: boolean;
  onRefresh?: () => void;
}

export interface PullToRefreshProps {
  /** Fetches the page's list again; resolves whether that worked. */
  refresh(): Promise<boolean>;
  /** Whether the list is at its top, where a pull down means a refresh. */
  isAtTop(): boolean;
  children: (listProps: RefreshListProps) => ReactNode;
}

/** One refresh at a time; a failed one keeps the list as it was and says so. */
export function useRefresh(refresh: () => Promise<boolean>) {
  const [refreshing, setRefreshing] = useState(false);
  const messageBar = useRef<MessageBarHandle>(null);
  const t = useTexts();
  const onRefresh = useCallback(() => {
    if (refreshing) return;
    setRefreshing(true);
    void refresh()
      .catch(() => false)
      .then((worked) => {
        setRefreshing(false);
        if (!worked) messageBar.current?.show(t('loading.refreshFailed'), 'batt', 2000);
      });
  }, [refresh, refreshing, t]);
  return { refreshing, onRefresh, messageBar };
}
