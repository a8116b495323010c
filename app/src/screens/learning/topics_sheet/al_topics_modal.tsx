// The lesson's topics under the study screen: a check on the ones read to the end, the one being
// studied in bold. Another topic opens its material through the loading bridge.
import type { ReactElement } from 'react';
import { FontFamily } from '@/common/app_fonts.js';
import type { Area } from '@/models/learning/area.js';
import type { SubArea } from '@/models/learning/sub_area.js';
import type { Topic } from '@/models/learning/topic.js';
import { useNavigator } from '@/navigation/navigator_view.js';
import { Routes } from '@/navigation/routes.js';
import { debugPrint } from '@/utils/debug_print.js';
import { useCloseRoute } from '@/utils/modals/modal_routes.js';
import { LearningIcon } from '../learning_icons.js';

/**
 * Lists a lesson's topics in a bottom sheet and routes the tap on a row. Read marks come straight
 * from the topic objects, and the current topic is recognised by its name. Tapping the current one
 * only closes the sheet, while any other replaces the sheet with the loading route, which receives
 * the area, the lesson and the chosen topic.
 */
export interface ALTopicsModalProps {
  area: Area;
  subArea: SubArea;
  /**
   * Drawn in the given order. Names need to be unique here, since they serve as row keys and
   * decide which row is current.
   */
  topics: readonly Topic[];
  currentTopic: Topic;
}

/**
 * Keeps no state of its own: marks and highlighting are worked out from the props on each render.
 */
export function ALTopicsModal({ area, subArea, topics, currentTopic }: ALTopicsModalProps): ReactElement {
  const navigator = useNavigator();
  const close = useCloseRoute();
  // The current topic's material is already open below, so loading it again would only lose the
  // reader's place.
  const tap = (topic: Topic, isCurrent: boolean) => {
    if (isCurrent) {
      close();
      return;
    }
    // The sheet gives way to the bridge; the study screen below stays.
    void navigator.pushReplacement(
      Routes.learningLoading({ area, subArea, type: 'study', topicToStudy: topic }, { fade: true }),
    );
  };
  return (
    <div
      data-screen="ALTopicsModal"
      style={{
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
        background: '#1A1B1D',
        borderTopLeftRadius: 20,
        borderTopRightRadius: 20,
      }}
    >
      <div style={{ padding: 16, color: '#FFFFFF', fontWeight: 700, fontSize: 18 }}>Tópicos</div>
      <div style={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        {topics.map((topic) => {
          // Compared by name, not by reference, so the match also holds when `currentTopic` is a
          // different object from the one in the list.
          const isCurrent = topic.name === currentTopic.name;
          // The study screen sets this field in memory when the end is reached, so a sheet opened
          // afterwards can show the check without fetching anything.
          const read = topic.studyMaterialMap.markedAsRead;
          debugPrint(`Topic marked as read: ${read}`);
          return (
            <button
              key={topic.name}
              type="button"
              className="al-topic-row"
              data-topic={topic.name}
              data-read={read}
              data-current={isCurrent}
              onClick={() => tap(topic, isCurrent)}
              style={{
                width: '100%',
                display: 'flex',
                alignItems: 'center',
                gap: 12,
                padding: '14px 16px',
                border: 'none',
                borderBottom: '0.5px solid rgba(255,255,255,0.1)',
                background: 'transparent',
                textAlign: 'start',
                cursor: 'pointer',
              }}
            >
              <LearningIcon
                name={read ? 'checkCircle' : 'radioUnchecked'}
                color={read ? '#4CAF50' : '#FFFFFF'}
                size={20}
              />
              <span
                style={{
                  flex: 1,
                  color: '#FFFFFF',
                  fontFamily: FontFamily.poppins,
                  fontSize: 15,
                  fontWeight: isCurrent ? 700 : 400,
                }}
              >
                {topic.name}
              </span>
              {isCurrent && <LearningIcon name="arrowForward" color="#FFFFFF" size={16} />}
            </button>
          );
        })}
      </div>
    </div>
  );
}
