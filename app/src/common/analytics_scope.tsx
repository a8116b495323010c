// Product analytics for the shared widgets and sheets, given once at the app's root: they need
// neither the service locator nor a prop passed down through every screen.
import { createContext, type ReactElement, type ReactNode, useContext } from 'react';
import type { MixpanelHelper } from '@/utils/helpers/mixpanel_helper.js';

export type Analytics = Pick<MixpanelHelper, 'track'>;

const AnalyticsContext = createContext<Analytics | null>(null);

export function AnalyticsScope({
  analytics,
  children,
}: {
  analytics: Analytics;
  children: ReactNode;
}): ReactElement {
  return <AnalyticsContext.Provider value={analytics}>{children}</AnalyticsContext.Provider>;
}

/** The analytics of the nearest scope; a widget drawn outside every scope is a wiring mistake. */
export function useAnalytics(): Analytics {
  const analytics = useContext(AnalyticsContext);
  if (!analytics) throw new Error('No analytics are provided above this widget.');
  return analytics;
}
