// The light build of the player only: our animations use no expressions.
export { LottieLight } from 'lottie-react';
