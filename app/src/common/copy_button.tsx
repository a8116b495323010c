// "Copiar" under a generated text: the text goes to the clipboard without its bold marks.
import { type ReactElement, useEffect, useRef } from 'react';
import { debugPrint, errorText } from '@/utils/debug_print.js';
import { IconTextButton } from './icon_text_button.js';
import { KitIcon } from './kit_icons.js';
import { AppClipboard } from './platform_layers.js';
import { showSnackBar } from './snack_bar.js';

export const COPIED_MESSAGE = 'Conteúdo copiado para a área de transferência';

/** The text without Markdown bold marks: every "**", left to right ("***" leaves one "*"). */
export function withoutBoldMarks(content: string): string {
  return content.replaceAll('**', '');
}

export interface CopyButtonProps {
  content: string;
  isDarkMode?: boolean | null;
}

export function CopyButton({ content, isDarkMode }: CopyButtonProps): ReactElement {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const copy = async () => {
    try {
      await AppClipboard.setText(withoutBoldMarks(content));
    } catch (e) {
      debugPrint(`Error copying to the clipboard: ${errorText(e)}`);
      return;
    }
    if (mounted.current) showSnackBar(COPIED_MESSAGE, { durationMs: 2000 });
  };

  return (
    <IconTextButton
      icon={<KitIcon name="copy" size={20} />}
      label="Copiar"
      onPressed={() => void copy()}
      isDarkMode={isDarkMode}
    />
  );
}
