import { Fragment } from 'react';
import { RefreshControl } from 'react-native';

import { AppColors } from '../theme/app_colors';
import { PULL_REST_PX, type PullRefreshPort } from './pull_refresh';

export const pullRefresh = {
  refreshControl: (edge) => (
    <RefreshControl
      refreshing={edge.refreshing}
      onRefresh={() => void edge.onRefresh()}
      progressViewOffset={PULL_REST_PX + edge.edgeOffset}
      colors={[AppColors.onAccent]}
      progressBackgroundColor={AppColors.accent}
      tintColor={AppColors.accent}
    />
  ),
  Frame: ({ children }) => <Fragment>{children}</Fragment>,
} satisfies PullRefreshPort;
