// A Lottie animation of ours, fetched with its player only when a step shows it.
import { type CSSProperties, type ReactElement, useEffect, useState } from 'react';

/**
 * Each entry is a function, so its JSON is requested only when called. A new animation needs just
 * a line here, since AnimationName follows the keys.
 */
const animations = {
  confetti: () => import('../assets/confetti.json'),
  trophyConfetti: () => import('../assets/trophy_confetti.json'),
  dragDown: () => import('../assets/drag_down.json'),
};
export type AnimationName = keyof typeof animations;

/**
 * Used only as a type, so it does not load the player.
 */
type Player = typeof import('./lottie_player.js').LottieLight;

export interface LottieViewProps {
  name: AnimationName;
  loop?: boolean;
  /** False holds the first frame until it turns true. */
  play?: boolean;
  style?: CSSProperties;
  className?: string;
}

export function LottieView({
  name,
  loop = false,
  play = true,
  style,
  className,
}: LottieViewProps): ReactElement {
  const [loaded, setLoaded] = useState<{ Player: Player; data: unknown } | null>(null);
  useEffect(() => {
    // Keeps a load that ends after unmounting or a change of name from setting state.
    let live = true;
    // Loading does not wait for play. If either import fails, loaded stays as it was and no error
    // surfaces.
    Promise.all([import('./lottie_player.js'), animations[name]()])
      .then(([player, data]) => {
        if (live) setLoaded({ Player: player.LottieLight, data: data.default });
      })
      .catch(() => {});
    return () => {
      live = false;
    };
  }, [name]);
  const box = <div className={className} style={{ pointerEvents: 'none', ...style }} data-animation={name} />;
  // The empty box has the same class and style as the playing one, so the layout holds when the
  // animation appears.
  if (!loaded || !play) return box;
  const { Player } = loaded;
  return (
    <div
      className={className}
      style={{ pointerEvents: 'none', ...style }}
      data-animation={name}
      data-playing="true"
    >
      <Player src={loaded.data as object} loop={loop} autoplay style={{ width: '100%', height: '100%' }} />
    </div>
  );
}
