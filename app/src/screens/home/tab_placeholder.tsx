// The body of a tab whose screen comes with a later feature: empty, on the page's black.
import type { ReactElement } from 'react';

export function TabPlaceholder({ name }: { name: string }): ReactElement {
  return <div data-tab-placeholder={name} style={{ flex: 1, background: '#000000' }} />;
}
