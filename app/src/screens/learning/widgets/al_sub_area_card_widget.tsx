// One card of the lesson path: name, "Aula 0N" label, book or lock icon and the competency ring.
import type { ReactElement } from 'react';
import { commonBodyText, commonContainerDecoration, commonSubTitleText } from '@/common/common_widgets.js';
import type { SubArea } from '@/models/learning/sub_area.js';
import { CircularPercentageIndicator } from '@/utils/widgets/circular_percentage_indicator.js';
import { LearningIcon } from '../learning_icons.js';

/**
 * Draws one lesson as a tappable card whose icon and progress ring depend on whether it is locked.
 * The competency level is first brought into the range 0 to 1 and then turned into a percentage
 * for the ring.
 */
const ACCENT = '#28BEAF';

export interface ALSubAreaCardWidgetProps {
  /**
   * Also called for a locked card, as the button is not disabled; the caller decides what such a
   * tap does.
   */
  onTap: () => void;
  isLocked: boolean;
  subArea: SubArea;
  /**
   * Counts from zero; the label adds one, so index 0 reads "Aula 01".
   */
  index: number;
}

export function ALSubAreaCardWidget({
  onTap,
  isLocked,
  subArea,
  index,
}: ALSubAreaCardWidgetProps): ReactElement {
  // Clamped in the shared record itself; nothing is written to the database.
  if (subArea.competencyLevel > 1) subArea.competencyLevel = 1;
  if (subArea.competencyLevel < 0) subArea.competencyLevel = 0;
  // A level of 0.35 gives 35, and 1.2 has already been cut to 1 and gives 100. A locked lesson
  // shows 0 whatever its level, which stays untouched in the record.
  const percentage = isLocked ? 0 : subArea.competencyLevel * 100;
  return (
    <button
      type="button"
      className="q-tap al-sub-area-card"
      data-locked={isLocked}
      data-sub-area={subArea.name}
      onClick={onTap}
      style={{
        ...commonContainerDecoration(),
        display: 'flex',
        alignItems: 'center',
        gap: 16,
        width: 'calc(100% - 10px)',
        margin: '0 10px 18px 0',
        padding: '8px 16px',
        minHeight: 72,
        boxSizing: 'border-box',
        textAlign: 'start',
        cursor: 'pointer',
        flex: 'none',
      }}
    >
      <LearningIcon name={isLocked ? 'lock' : 'book'} color={isLocked ? 'rgba(158,158,158,0.4)' : ACCENT} />
      <span style={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 2 }}>
        {commonBodyText(subArea.name)}
        {commonSubTitleText(`Aula 0${index + 1}`)}
      </span>
      <CircularPercentageIndicator percentage={percentage} size={50} strokeWidth={5} />
    </button>
  );
}
