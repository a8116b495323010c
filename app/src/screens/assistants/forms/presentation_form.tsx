// The presentation maker: a three-page wizard (theme, details, duration) that pages sideways by
// its buttons or a swipe, and the duration picker in steps of five minutes.
import { type ReactElement, useEffect, useRef, useState } from 'react';
import { FontFamily } from '@/common/app_fonts.js';
import { commonTextFormWidget } from '@/common/common_form_widgets.js';
import { commonContainerDecoration, commonTitleText, useScreenWidth } from '@/common/common_widgets.js';
import { SvgPathIcon } from '@/common/icons.js';
import mascot from '@/screens/feedback/assets/quorvitransp.svg';
import slidesPicture from '../assets/quorvi_slides.svg';
import type { AssistantFormProps } from './form_parts.js';
import { useGeneratedEvent, useTextField } from './form_parts.js';

/**
 * Also the duration the form starts with.
 */
const MIN_MINUTES = 5;
const MAX_MINUTES = 20;
/**
 * Starting from 5, the steps give 5, 10, 15 and 20, landing exactly on the maximum.
 */
const STEP_MINUTES = 5;
const PAGE_ANIMATION_MS = 400;

const MINUS =
  'M7 11v2h10v-2H7zm5-9C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zm0 18c-4.41 0-8-3.59-8-8s3.59-8 8-8 8 3.59 8 8-3.59 8-8 8z';
const PLUS =
  'M13 7h-2v4H7v2h4v4h2v-4h4v-2h-4V7zm-1-5C6.48 2 2 6.48 2 12s4.48 10 10 10 10-4.48 10-10S17.52 2 12 2zm0 18c-4.41 0-8-3.59-8-8s3.59-8 8-8 8 3.59 8 8-3.59 8-8 8z';

/** The duration picker: 5, 10, 15 or 20 minutes. */
export function NumberSelector({
  initialValue,
  onChanged,
}: {
  /**
   * Read once, on the first render. A later change of this prop does not move the picker.
   */
  initialValue: number;
  /**
   * Called on each press with the new number, not on mount, so the caller must already hold the
   * initial value.
   */
  onChanged: (value: number) => void;
}): ReactElement {
  const [number, setNumber] = useState(initialValue);
  // Updates the shown number and the caller's copy together; leaving one out would make the sent
  // duration differ from the displayed one.
  const change = (next: number) => {
    setNumber(next);
    onChanged(next);
  };
  // Compared with `<=` and not `===`, so a starting value below the range also disables the
  // button.
  const atMin = number <= MIN_MINUTES;
  const atMax = number >= MAX_MINUTES;
  // `next` is worked out during render, before the press. At 10 the minus button already holds 5;
  // at 5 it holds 5 again and is disabled.
  const control = (label: string, path: string, disabled: boolean, next: number) => (
    <button
      type="button"
      aria-label={label}
      disabled={disabled}
      onClick={() => change(next)}
      style={{ padding: 8, border: 'none', background: 'none', cursor: disabled ? 'default' : 'pointer' }}
    >
      <SvgPathIcon
        name={label}
        path={path}
        size={40}
        color={disabled ? 'rgba(255, 255, 255, 0.4)' : '#FFFFFF'}
      />
    </button>
  );
  return (
    <div
      data-testid="number-selector"
      style={{
        ...commonContainerDecoration(),
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        padding: 16,
      }}
    >
      <div style={{ display: 'flex', justifyContent: 'space-evenly', alignItems: 'center', width: '100%' }}>
        {control(
          'Diminuir',
          MINUS,
          atMin,
          number - STEP_MINUTES >= MIN_MINUTES ? number - STEP_MINUTES : number,
        )}
        <output
          aria-label="Minutos"
          style={{ color: '#FFFFFF', fontSize: 48, fontWeight: 700, fontFamily: FontFamily.poppins }}
        >
          {number}
        </output>
        {control('Aumentar', PLUS, atMax, number + STEP_MINUTES)}
      </div>
      {number >= 1 ? <div style={{ color: '#FFFFFF', fontFamily: FontFamily.poppins }}>minuto(s)</div> : null}
    </div>
  );
}

/**
 * Turns linear progress from 0 to 1 into one that starts and ends slowly. 0.25 gives 0.125, 0.5
 * gives 0.5 from the second branch, so the halves meet, and 0.75 gives 0.875.
 */
const easeInOut = (t: number) => (t < 0.5 ? 2 * t * t : 1 - (-2 * t + 2) ** 2 / 2);

/**
 * The scroll position decides the page, and `currentPage` follows it for the buttons. All three
 * pages stay mounted, so the last one can still validate the fields of the first two.
 */
export function PresentationFormComponent({ onGenerate }: AssistantFormProps): ReactElement {
  const width = useScreenWidth();
  const theme = useTextField('theme');
  const details = useTextField('details');
  const [minutes, setMinutes] = useState(MIN_MINUTES);
  const [currentPage, setCurrentPage] = useState(0);
  const pager = useRef<HTMLDivElement>(null);
  // The id of the pending frame, or null at rest. `onScroll` also reads it to tell the form's own
  // movement from a swipe. It is a ref because changing it needs no render.
  const animation = useRef<number | null>(null);
  const track = useGeneratedEvent('Apresentação');

  useEffect(
    () => () => {
      // Stops a slide in progress when the form goes away, so no frame runs on afterwards and sets
      // state.
      if (animation.current !== null) cancelAnimationFrame(animation.current);
    },
    [],
  );

  const animateTo = (page: number) => {
    const el = pager.current;
    if (!el) return;
    // A new slide replaces a running one and starts from wherever the pages are now. Two loops
    // would fight over `scrollLeft`.
    if (animation.current !== null) cancelAnimationFrame(animation.current);
    const from = el.scrollLeft;
    // Each page is as wide as the pager, so with a width of 400 page 2 starts at 800.
    const to = page * el.clientWidth;
    // The same clock as the timestamp handed to animation frames, so the two can be subtracted.
    const started = performance.now();
    // Snapping would pull the page back while it is moved by hand.
    el.style.scrollSnapType = 'none';
    const frame = (now: number) => {
      // Capped at 1 so a late frame ends exactly on the page. 200 ms in, the value is 0.5; at 460
      // ms it is 1 and not 1.15.
      const t = Math.min(1, (now - started) / PAGE_ANIMATION_MS);
      el.scrollLeft = from + (to - from) * easeInOut(t);
      if (t < 1) animation.current = requestAnimationFrame(frame);
      else {
        // Cleared first, so that scroll events are heeded again. Snapping returns when the page
        // already sits on its snap point, which avoids a jump.
        animation.current = null;
        el.style.scrollSnapType = 'x mandatory';
        // The buttons switch only when the slide ends. A press on "Próximo" during it validates
        // the old page again and heads for the same target.
        setCurrentPage(page);
      }
    };
    animation.current = requestAnimationFrame(frame);
  };

  const onScroll = () => {
    const el = pager.current;
    // Events from the form's own slide are ignored, or the buttons would change halfway. A width
    // of zero would make the division below meaningless.
    if (!el || animation.current !== null || el.clientWidth === 0) return;
    // The nearest page wins. With a width of 400, an offset of 190 gives 0.475 and page 0, and 210
    // gives 0.525 and page 1.
    setCurrentPage(Math.round(el.scrollLeft / el.clientWidth));
  };

  const pressGenerate = () => {
    // No theme or details are logged here; the event carries just its `Tipo`.
    track({});
    // The details go out under the name `additionalInfo`, and the minutes as a number.
    void onGenerate({ theme: theme.controller.text, minutes, additionalInfo: details.controller.text });
  };

  // The primary button on all pages. It checks the page being left, and the last page checks both
  // texts again before sending.
  const forward = () => {
    if (currentPage === 0) {
      if (theme.formKey.validate()) animateTo(1);
    } else if (currentPage === 1) {
      if (details.formKey.validate()) animateTo(2);
    } else {
      // A swipe may have skipped a page: an empty theme or details would make an empty deck.
      if (!theme.formKey.validate()) return animateTo(0);
      // Checked after the theme, so the user lands on the earliest page that needs work. Returning
      // keeps `pressGenerate` from running.
      if (!details.formKey.validate()) return animateTo(1);
      pressGenerate();
    }
  };

  // Each section must fill the pager's width without shrinking, because `animateTo` and `onScroll`
  // count pages in whole pager widths.
  const page = (picture: string, pictureWidth: number, title: string, content: ReactElement) => (
    <section
      aria-label={title}
      style={{
        flex: 'none',
        width: '100%',
        scrollSnapAlign: 'start',
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        gap: 16,
        padding: 16,
        overflowY: 'auto',
      }}
    >
      <img
        src={picture}
        alt=""
        style={{ alignSelf: 'center', height: width * 0.4, width: pictureWidth, objectFit: 'contain' }}
      />
      {commonTitleText(title)}
      {content}
    </section>
  );

  const button = (label: string, onClick: () => void, primary: boolean) => (
    <button
      type="button"
      onClick={onClick}
      style={{
        minWidth: 140,
        minHeight: 52,
        padding: '0 20px',
        borderRadius: 16,
        border: primary ? 'none' : '1px solid #28BEAF',
        background: primary ? '#28BEAF' : '#000000',
        color: '#FFFFFF',
        fontFamily: FontFamily.poppins,
        fontWeight: 600,
        fontSize: 16,
        cursor: 'pointer',
      }}
    >
      {label}
    </button>
  );

  // The buttons float over the pager instead of moving with it. Its bottom padding of 96 leaves
  // room for their 16 offset and minimum height of 52.
  return (
    <div
      data-assistant-form="presentation"
      data-page={currentPage}
      style={{ position: 'relative', display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0 }}
    >
      <div
        ref={pager}
        onScroll={onScroll}
        style={{
          display: 'flex',
          flex: 1,
          minHeight: 0,
          overflowX: 'auto',
          overflowY: 'hidden',
          scrollSnapType: 'x mandatory',
          scrollbarWidth: 'none',
          paddingBottom: 96,
        }}
      >
        {page(
          slidesPicture,
          width * 0.6,
          'Tema',
          commonTextFormWidget(theme.formKey, theme.controller, {
            hintText: 'Digite o tema da apresentação',
            maxLines: 2,
            maxLength: 120,
            minLength: 5,
          }),
        )}
        {page(
          mascot,
          width * 0.4,
          'Detalhes',
          commonTextFormWidget(details.formKey, details.controller, {
            hintText: 'O que abordar em sua apresentação',
            maxLines: 5,
            maxLength: 1000,
            minLength: 5,
          }),
        )}
        {page(
          mascot,
          width * 0.4,
          'Duração',
          <NumberSelector initialValue={minutes} onChanged={setMinutes} />,
        )}
      </div>
      <div
        style={{
          position: 'absolute',
          left: 0,
          right: 0,
          bottom: 16,
          display: 'flex',
          justifyContent: 'space-evenly',
        }}
      >
        {currentPage > 0 ? button('Voltar', () => animateTo(currentPage - 1), false) : null}
        {button(currentPage === 2 ? 'Criar Apresentação' : 'Próximo', forward, true)}
      </div>
    </div>
  );
}
