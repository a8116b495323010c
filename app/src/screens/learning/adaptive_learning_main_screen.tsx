// The learning tab: the user's areas as a strip of picture tiles, the lessons of the studied area
// as a path of cards (each locked until the one before reaches 80 %), placeholders while the areas
// load, the catalogue screen while there are none, and a three-step tour on the first main view.
import { type ReactElement, useEffect, useRef, useState } from 'react';
import { FontFamily } from '@/common/app_fonts.js';
import { commonSubTitleText, commonTitleText } from '@/common/common_widgets.js';
import type { Area } from '@/models/learning/area.js';
import type { SubArea } from '@/models/learning/sub_area.js';
import { Routes } from '@/navigation/routes.js';
import { useScreenContext } from '@/navigation/screen_context.js';
import { AdaptiveLearningProvider } from '@/providers/adaptive_learning_provider.js';
import { useRead, useWatch } from '@/providers/provider_scope.js';
import { UserProvider } from '@/providers/user_provider.js';
import { startFeatureTour, tourTarget } from '@/screens/home/feature_tour/feature_tour.js';
import { getIt } from '@/service_locator.js';
import { debugPrint } from '@/utils/debug_print.js';
import { SharedPreferencesHelper } from '@/utils/helpers/shared_preferences_helper.js';
import { showModalBottomSheet } from '@/utils/modals/modal_routes.js';
import { ThinkingBubble } from '@/utils/thinking_bubble.js';
import { showTopToast } from '@/utils/tools/toasts.js';
import { ALEmptyAreaScreen } from './al_empty_area_screen.js';
import { LearningIcon } from './learning_icons.js';
import { ADAPTIVE_PICTURE, type LoadingScreenType } from './learning_services.js';
import { ALSubAreaCardWidget } from './widgets/al_sub_area_card_widget.js';
import { ALSubAreaModal } from './widgets/al_sub_area_modal.js';

/**
 * Draws the learning tab from the state of the adaptive learning provider. The first render starts
 * the load of the areas; the area list and the loading flag then pick one of three bodies:
 * placeholders, the catalogue chooser, or the tile strip above the lesson path. Tapping another
 * tile changes the studied area in the provider, and both the tiles and the lessons are drawn from
 * that one value. Tapping an open lesson shows a sheet whose choice pushes the loading route,
 * while a locked one gives a toast. The tour check waits until the main body is active.
 */
const ACCENT = '#28BEAF';
/**
 * This string names the tour for its targets and its start, and is also the key of the stored
 * completed flag, so a different value would no longer match flags already saved.
 */
export const AL_TOUR = 'al_main_screen';
export const LOCKED_TOAST = 'Acerte pelo menos 80% da área anterior';
const TOUR_DELAY_MS = 2000;

/** Whether the lesson at `index` waits for the one before it (exactly 0.8 counts as reached). */
export function isSubAreaLocked(subAreas: readonly SubArea[], index: number): boolean {
  // The first lesson is open whatever its level, and the index test also keeps `index - 1` from
  // going below zero. A lesson that has itself reached 0.8 stays open even if the one before is
  // lower: levels 0.5 and 0.9 lock nothing, while 0.9, 0.2 and 0 lock the third. Only the direct
  // predecessor counts, not the whole chain. The index must lie inside the list.
  return index > 0 && subAreas[index - 1].competencyLevel < 0.8 && subAreas[index].competencyLevel < 0.8;
}

/**
 * Rendered once by the screen, outside the chosen body, because the placeholders, the tile strip
 * and the catalogue chooser's spinners all depend on these classes. The style element carries an
 * href and a precedence, so React hoists it into the head and keeps a single copy for that href.
 */
const css = `@keyframes al-shimmer{from{background-position:-200px 0}to{background-position:calc(200px + 100%) 0}}
.al-shimmer{background:#1C1C1E linear-gradient(90deg,#1A1B1D 0,#000 50%,#1A1B1D 100%) no-repeat;background-size:200px 100%;animation:al-shimmer 1.4s linear infinite}
.al-spinner{display:inline-block;width:20px;height:20px;box-sizing:border-box;border:2px solid rgba(255,255,255,.3);border-top-color:#fff;border-radius:50%;animation:al-spin .8s linear infinite}
@keyframes al-spin{to{transform:rotate(360deg)}}
.al-strip{scrollbar-width:none}.al-strip::-webkit-scrollbar{display:none}`;

function AreaTile({
  area,
  selected,
  onTap,
}: {
  area: Area;
  selected: boolean;
  onTap: () => void;
}): ReactElement {
  // Set when the area's picture cannot be loaded, which switches the image to the fallback
  // picture. If the fallback fails as well, setting true again changes nothing, so there is no
  // loop of retries. The flag lives as long as the tile, which is keyed by area name.
  const [failed, setFailed] = useState(false);
  const url = area.areaNetworkImage;
  return (
    <button
      type="button"
      className="al-area-tile"
      data-area={area.name}
      data-selected={selected}
      aria-pressed={selected}
      onClick={onTap}
      style={{
        flex: 'none',
        width: selected ? 240 : 200,
        margin: 10,
        padding: 0,
        borderRadius: 20,
        border: `2px solid ${selected ? ACCENT : 'transparent'}`,
        background: '#1C1C1E',
        cursor: 'pointer',
        transition: 'width 200ms',
        boxSizing: 'border-box',
      }}
    >
      <span
        style={{
          position: 'relative',
          display: 'block',
          height: '100%',
          borderRadius: 18,
          overflow: 'hidden',
        }}
      >
        {url !== '' ? (
          <img
            src={failed ? ADAPTIVE_PICTURE : url}
            alt=""
            onError={() => setFailed(true)}
            style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }}
          />
        ) : (
          <span
            data-testid="area-thinking"
            style={{
              position: 'absolute',
              inset: 0,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <ThinkingBubble />
          </span>
        )}
        <span
          style={{
            position: 'absolute',
            inset: 0,
            background:
              'linear-gradient(to bottom, transparent 40%, rgba(0,0,0,0.1) 65%, rgba(0,0,0,0.5) 80%, rgba(0,0,0,0.7) 100%)',
          }}
        />
        <span
          className="al-area-name"
          style={{
            position: 'absolute',
            left: 10,
            right: 10,
            bottom: 10,
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
            textAlign: 'start',
            fontFamily: FontFamily.poppins,
            fontWeight: 500,
            fontSize: selected ? 16 : 14,
            color: selected ? ACCENT : '#FFFFFF',
            textShadow: '1px 1px 3px rgba(0,0,0,0.5)',
          }}
        >
          {area.name}
        </span>
      </span>
    </button>
  );
}

/** The dashed line from the pin to the trophy behind the cards' left edge. */
function DottedPath(): ReactElement {
  const ref = useRef<HTMLDivElement>(null);
  // The SVG and the trophy need the height in pixels, which is known only after layout. Until it
  // is measured the height is 0 and no dash is drawn.
  const [height, setHeight] = useState(0);
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    // The path grows and shrinks with the space left on the screen, so the height is measured
    // again on each resize. The direct call below takes the first measurement without waiting for
    // the observer.
    const observer = new ResizeObserver(() => setHeight(el.clientHeight));
    observer.observe(el);
    setHeight(el.clientHeight);
    return () => observer.disconnect();
  }, []);
  const w = 25;
  const dashes: number[] = [];
  // Each dash is 5 px long and starts 11 px after the last, leaving a 6 px gap. They begin at 40,
  // near the lower edge of the 45 px pin, and stop short of the bottom, where the trophy stands. A
  // height of 100 gives starts at 40, 51, 62 and 73; a height of 60 or less gives none.
  for (let y = 40; y < height - 20; y += 11) dashes.push(y);
  return (
    <div
      ref={ref}
      data-testid="dotted-path"
      aria-hidden="true"
      style={{ position: 'absolute', left: 8, top: 0, bottom: 0, width: w, pointerEvents: 'none' }}
    >
      <svg aria-hidden="true" width={w} height={height} style={{ overflow: 'visible', display: 'block' }}>
        {dashes.map((y) => (
          <line
            key={y}
            x1={w / 2}
            y1={y}
            x2={w / 2}
            y2={y + 5}
            stroke="rgba(158,158,158,0.5)"
            strokeWidth={2}
          />
        ))}
      </svg>
      <LearningIcon
        name="locationOn"
        size={45}
        color="rgba(40,190,175,0.7)"
        style={{ position: 'absolute', left: -10, top: 0 }}
      />
      <LearningIcon
        name="emojiEvents"
        size={45}
        color="rgba(255,171,64,0.9)"
        style={{ position: 'absolute', left: -10, top: Math.max(0, height - 45) }}
      />
    </div>
  );
}

function Shimmer({
  width,
  height,
  radius = 4,
}: {
  width: number | string;
  height: number;
  radius?: number | string;
}) {
  // The block must not shrink inside the flex rows, or the placeholders would lose the sizes they
  // were given.
  return <div className="al-shimmer" style={{ width, height, borderRadius: radius, flex: 'none' }} />;
}

/**
 * Repeats the measurements of the loaded view so that little moves when the areas arrive: the
 * strip is 180 px high, made of 160 px tiles with 10 px margins, and the rows start 42 px from the
 * left like the lesson cards.
 */
function ShimmerLoading(): ReactElement {
  return (
    <div
      data-testid="al-loading"
      style={{ flex: 1, display: 'flex', flexDirection: 'column', background: '#000000' }}
    >
      <div style={{ display: 'flex', height: 180, overflow: 'hidden', flex: 'none' }}>
        {[0, 1, 2].map((i) => (
          <div key={i} style={{ margin: 10 }}>
            <Shimmer width={200} height={160} radius={20} />
          </div>
        ))}
      </div>
      <div style={{ display: 'flex', alignItems: 'center', margin: '0 8px' }}>
        <Shimmer width={100} height={24} />
        <span style={{ flex: 1 }} />
        <Shimmer width={80} height={20} />
      </div>
      <div style={{ flex: 1, overflow: 'hidden', paddingTop: 16 }}>
        {[0, 1, 2, 3, 4].map((i) => (
          <div key={i} style={{ display: 'flex', gap: 12, margin: '0 8px 16px 42px' }}>
            <Shimmer width={60} height={60} radius="50%" />
            <div
              style={{ flex: 1, display: 'flex', flexDirection: 'column', gap: 8, justifyContent: 'center' }}
            >
              <Shimmer width="100%" height={16} />
              <Shimmer width={100} height={12} />
            </div>
          </div>
        ))}
      </div>
    </div>
  );
}

// One tour check per page load at most: the preference is written when the start is scheduled.
let tourChecked = false;

function useTourCheck(active: boolean): void {
  useEffect(() => {
    // The effect runs again when `active` turns true, so a screen that opens on placeholders still
    // gets its check later. The module flag is set before the asynchronous read, so a remount
    // during that read cannot schedule a second tour.
    if (!active || tourChecked) return;
    tourChecked = true;
    const prefs = getIt.get(SharedPreferencesHelper);
    void prefs.getWidgetCompleted(AL_TOUR).then((done) => {
      if (done) return;
      // The timer is not tied to the view's lifetime, and the flag is stored without waiting for
      // the tour to start or end. Completed here therefore means scheduled, not watched to the
      // last step.
      setTimeout(() => void startFeatureTour(AL_TOUR), TOUR_DELAY_MS);
      void prefs.setWidgetCompleted(AL_TOUR);
    });
  }, [active]);
}

export function AdaptiveLearningMainScreen(): ReactElement {
  const context = useScreenContext();
  // Watching redraws the screen when the provider notifies, whereas the user provider is only
  // read. The user is taken once in the state initialiser below and stays the same until the
  // screen is mounted again.
  const provider = useWatch(AdaptiveLearningProvider);
  const userProvider = useRead(UserProvider);
  const [user] = useState(() => {
    // The tab's own load starts before its first drawing, so the placeholders show until it ends.
    void provider.fetchAreas();
    return userProvider.user;
  });
  // A load that ended before this view subscribed has notified no one: draw once more after subscribing.
  const [, redraw] = useState(0);
  // The step from 0 to 1 forces exactly one extra render, which reads the provider's fields
  // afresh; the number itself is not used.
  useEffect(() => redraw(1), []);
  const strip = useRef<HTMLDivElement>(null);
  // An empty list counts as no areas only once loading is over; otherwise the chooser would flash
  // up before the first result. While a load runs both flags are false, so the placeholders show
  // even if the list already holds areas.
  const empty = provider.areas.length === 0 && !provider.isLoadingAreas;
  const main = !empty && !provider.isLoadingAreas;
  useTourCheck(main);

  let body: ReactElement;
  if (empty) {
    body = (
      <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', minHeight: 0 }}>
        <ALEmptyAreaScreen user={user} />
      </div>
    );
  } else if (provider.isLoadingAreas) {
    body = <ShimmerLoading />;
  } else {
    // Read only in this branch, where the list holds at least one area. Tiles are compared with it
    // by identity, so a tile is marked only if the provider returns the very object that is in its
    // list.
    const studied = provider.areaBeingStudied;
    const subAreas = studied.subAreas;
    // The sheet's callback keeps the studied area of the render that opened it, so the route
    // receives a lesson together with the area it was listed under.
    const openSheet = (subArea: SubArea) => {
      void showModalBottomSheet(
        context,
        () => (
          <ALSubAreaModal
            subArea={subArea}
            onChoice={(chosen: SubArea, type: LoadingScreenType) => {
              debugPrint(`AL: ${type} of ${studied.name} / ${chosen.name}`);
              void context.navigator.push(Routes.learningLoading({ area: studied, subArea: chosen, type }));
            }}
          />
        ),
        { name: 'ALSubAreaModal', heightFactor: 0.5 },
      );
    };
    body = (
      <div style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', background: '#000000' }}>
        <div
          ref={strip}
          className="al-strip"
          data-testid="area-strip"
          {...tourTarget(AL_TOUR, {
            order: 1,
            title: 'Área de Estudo',
            text: 'Essa é a área que você está estudando no momento. Você pode estudar qualquer matéria que imaginar.',
          })}
          style={{ display: 'flex', height: 180, overflowX: 'auto', flex: 'none', boxSizing: 'border-box' }}
        >
          {provider.areas.map((area) => (
            <AreaTile
              key={area.name}
              area={area}
              selected={area === studied}
              onTap={() => {
                // The tile already being studied ignores taps, which avoids a needless reorder and
                // scroll.
                if (area === studied) return;
                // The area is selected first, then moved to the front, and the strip scrolls back
                // to its left end, where the chosen tile now belongs. Keys by area name let React
                // move the existing tile instead of rebuilding it, so its width can animate from
                // 200 to 240.
                provider.setAreaBeingStudied(area.name);
                provider.moveAreaToFront(area);
                strip.current?.scrollTo({ left: 0, behavior: 'smooth' });
              }}
            />
          ))}
        </div>
        <div style={{ display: 'flex', alignItems: 'center', padding: '0 16px', flex: 'none' }}>
          {commonTitleText('Progresso')}
          <span style={{ flex: 1 }} />
          <span data-testid="lesson-count">{commonSubTitleText(`${subAreas.length} aulas`)}</span>
        </div>
        <div style={{ position: 'relative', flex: 1, minHeight: 0 }}>
          <DottedPath />
          <div
            data-testid="lesson-path"
            {...tourTarget(AL_TOUR, {
              order: 3,
              title: 'Aulas',
              text: 'Complete todas aulas para dominar a matéria. Cada aula é composta por um material de estudos e uma prova para te avaliar.',
            })}
            style={{
              position: 'absolute',
              inset: 0,
              overflowY: 'auto',
              padding: '16px 0 16px 42px',
              display: 'flex',
              flexDirection: 'column',
            }}
          >
            {subAreas.map((subArea, i) => {
              // Worked out from the current levels on every render, so a lesson opens as soon as a
              // redraw sees its predecessor at 0.8. Locked cards keep their tap handler, because
              // the tap is what explains the lock.
              const locked = isSubAreaLocked(subAreas, i);
              return (
                <ALSubAreaCardWidget
                  key={subArea.name}
                  subArea={subArea}
                  index={i}
                  isLocked={locked}
                  onTap={() => (locked ? showTopToast(LOCKED_TOAST, { warning: true }) : openSheet(subArea))}
                />
              );
            })}
          </div>
        </div>
      </div>
    );
  }
  return (
    <div
      data-screen="AdaptiveLearningMainScreen"
      data-areas-painted={main ? provider.areas.length : undefined}
      style={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column', background: '#000000' }}
    >
      <style href="al-main" precedence="default">
        {css}
      </style>
      {body}
    </div>
  );
}
