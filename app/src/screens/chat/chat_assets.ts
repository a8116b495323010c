// The chat's pictures. The mascot's talking head and the photo tutorial's animation are drawn as
// SVG (bundled, nothing is fetched from elsewhere).
import questionTutorial from './assets/question_tutorial.svg';
import quorviHeadTalk from './assets/quorviheadtalk.svg';

/** The mascot avatar beside the tutor's bubbles and on the Tutor tab (assets/images/quorviheadtalk). */
export const QUORVI_HEAD_TALK = quorviHeadTalk;
/** The tutorial's animated picture of framing a question (assets/images/question_tutorial). */
export const QUESTION_TUTORIAL = questionTutorial;
