// "Compartilhar" under a generated text: the share sheet gets the text without its bold marks
// and a closing line naming the maker's site.
import type { ReactElement } from 'react';
import { debugPrint, errorText } from '@/utils/debug_print.js';
import { useAnalytics } from './analytics_scope.js';
import { withoutBoldMarks } from './copy_button.js';
import { IconTextButton } from './icon_text_button.js';
import { KitIcon } from './kit_icons.js';
import { makerSiteUrl } from './kit_settings.js';
import { AppShare } from './platform_layers.js';

export function shareText(content: string, siteUrl: string = makerSiteUrl): string {
  return `${withoutBoldMarks(content)}\n\nConteúdo compartilhado via ${siteUrl}`;
}

export interface ShareButtonProps {
  content: string;
  subject: string;
  isDarkMode?: boolean | null;
  /** Where the share started, for analytics. */
  fromWhere: string;
}

export function ShareButton({ content, subject, isDarkMode, fromWhere }: ShareButtonProps): ReactElement {
  const analytics = useAnalytics();
  const share = async () => {
    // The sheet is not waited for; closing it without sharing is no failure worth showing.
    void AppShare.share({ text: shareText(content), subject }).catch((e) =>
      debugPrint(`Share sheet closed or unavailable: ${errorText(e)}`),
    );
    await analytics.track('Clicou para Compartilhar', { properties: { 'From Where': fromWhere } });
  };

  return (
    <IconTextButton
      icon={<KitIcon name="share" size={20} />}
      label="Compartilhar"
      onPressed={() => void share()}
      isDarkMode={isDarkMode}
    />
  );
}
