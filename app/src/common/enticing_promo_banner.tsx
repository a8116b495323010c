// An inviting card: a picture, a title and a subtitle, an arrow; optionally a close button and a
// gentle pulse. Closing lasts as long as the card's state: a card built afresh shows again.
import { type ReactElement, useState } from 'react';
import { Icon } from './icons.js';
import { PulsingButtonWidget } from './pulsing_button_widget.js';

export interface EnticingPromoBannerProps {
  title: string;
  subtitle: string;
  /**
   * Used directly as the image's src. The picture is decorative, with an empty alt, as the title
   * already names the card.
   */
  imageAsset: string;
  onTap: () => void;
  /** The card's greatest height. */
  height: number;
  /**
   * Handed on inverted, as noPulse; the wrapper is there in both cases.
   */
  pulse?: boolean;
  /**
   * When false, nothing in the card can hide it; only the parent can take it away.
   */
  closable?: boolean;
}

/**
 * The text block is at least 80 high with margins of 10 above and below, so a height under 100
 * cuts into it, overflow being hidden. Its side margins keep it clear of the rest: the picture
 * ends at 10 + 80 = 90 and the text starts at 100; the arrow takes 10 + 20 = 30 on the right,
 * where 40 is reserved.
 */
export function EnticingPromoBanner({
  title,
  subtitle,
  imageAsset,
  onTap,
  height,
  pulse = true,
  closable = true,
}: EnticingPromoBannerProps): ReactElement | null {
  const [isVisible, setIsVisible] = useState(true);
  // Comes after the hook, which must run on every render. Returning null removes the padding and
  // the pulse wrapper too, so no gap stays behind; the parent gets no notice.
  if (!isVisible) return null;
  // The scale limits passed are 0.93 and 1, so a card 400 wide shrinks to 372 at most and is not
  // asked to outgrow its place.
  return (
    <PulsingButtonWidget
      duration={1000}
      minScale={0.93}
      maxScale={1}
      noPulse={!pulse}
      child={
        <div style={{ padding: '8px 4px' }}>
          {/* biome-ignore lint/a11y/useSemanticElements: the card may hold a close button of its own */}
          <div
            role="button"
            tabIndex={0}
            aria-label={title}
            data-promo-banner=""
            onClick={onTap}
            onKeyDown={(e) => {
              if (e.key === 'Enter') onTap();
            }}
            style={{
              position: 'relative',
              boxSizing: 'border-box',
              width: '100%',
              maxWidth: 400,
              maxHeight: height,
              overflow: 'hidden',
              borderRadius: 15,
              background: 'linear-gradient(135deg, #2B2B33, #1C1E25)',
              boxShadow: '0 5px 10px rgba(0, 0, 0, 0.1)',
              cursor: 'pointer',
            }}
          >
            <img
              src={imageAsset}
              alt=""
              width={80}
              height={80}
              style={{ position: 'absolute', left: 10, top: '50%', transform: 'translateY(-50%)' }}
            />
            <div
              style={{
                margin: '10px 40px 10px 100px',
                minHeight: 80,
                display: 'flex',
                flexDirection: 'column',
                justifyContent: 'center',
                gap: 4,
              }}
            >
              <div style={{ color: '#FFFFFF', fontSize: 16, fontWeight: 600 }}>{title}</div>
              <div style={{ color: 'rgba(255, 255, 255, 0.7)', fontSize: 12.5 }}>{subtitle}</div>
            </div>
            <span
              style={{
                position: 'absolute',
                right: 10,
                top: '50%',
                transform: 'translateY(-50%)',
                display: 'flex',
              }}
            >
              <Icon name="arrowForward" size={20} color="#FFFFFF" />
            </span>
            {closable && (
              <button
                type="button"
                aria-label="Fechar"
                onClick={(e) => {
                  // The button lies inside the clickable card; without this the click would bubble
                  // up and run onTap as well.
                  e.stopPropagation();
                  setIsVisible(false);
                }}
                style={{
                  position: 'absolute',
                  top: 5,
                  right: 5,
                  padding: 0,
                  background: 'none',
                  border: 'none',
                  cursor: 'pointer',
                  display: 'flex',
                }}
              >
                <Icon name="close" size={16} color="#FFFFFF" />
              </button>
            )}
          </div>
        </div>
      }
    />
  );
}
