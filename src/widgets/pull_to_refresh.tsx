import type { ReactNode } from 'react'
import { RefreshControl, type StyleProp, type ViewStyle } from 'react-native'
import { palette } from '../theme/app_theme'

export interface PullToRefreshProps {
  refreshing: boolean
  onRefresh: () => void
  /** Set by the scroll view it wraps. */
  style?: StyleProp<ViewStyle>
  children?: ReactNode
}

/** A scroll view's `refreshControl`: the platform's own pull-to-refresh, in the theme's colour. */
export function PullToRefresh(props: PullToRefreshProps) {
  return <RefreshControl {...props} colors={[palette.primary]} tintColor={palette.primary} />
}
