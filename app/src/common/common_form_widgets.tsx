// The form inputs of the shared kit: the validated text field of every form, the dark dropdown
// and the masked phone-number field. They keep no value of their own: the caller owns the
// controller, the form key, the choice and the focus, and redraws them.
import IMask from 'imask';
import {
  type CSSProperties,
  type ReactElement,
  useCallback,
  useEffect,
  useId,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { useNotifier } from '@/providers/use_notifier.js';
import { debugPrint, errorText } from '@/utils/debug_print.js';
import { FontFamily } from './app_fonts.js';
import { CommonColors, commonTitleText, useScreenWidth } from './common_widgets.js';
import { Form, type FormFieldValidator, type FormKey, useFormField } from './form.js';
import { KitIcon } from './kit_icons.js';
import { AppClipboard } from './platform_layers.js';
import type { FocusNode, TextEditingController } from './text_editing_controller.js';

/**
 * Shared by the border and the message of both validated fields.
 */
const ERROR_RED = '#F44336';

// Built when drawn: common_widgets re-exports this module, so its values are not ready at load.
const inputCss = () => `.q-kit-input::placeholder{color:${CommonColors.secondaryText};opacity:1}
.q-kit-input:focus{outline:none}
.q-kit-input{caret-color:#FFFFFF}`;

/**
 * React hoists a style element that has an href and a precedence into the document head and keeps
 * one copy per href, so several fields on a screen can each render this.
 */
function InputStyles(): ReactElement {
  return (
    <style href="q-kit-input" precedence="default">
      {inputCss()}
    </style>
  );
}

/**
 * Both limits are inclusive: with 5 and 500, a text of exactly 5 or exactly 500 units passes.
 */
export interface TextLengthLimits {
  minLength: number;
  maxLength: number;
}

/** The field's own validator: required, then at most `maxLength`, then at least `minLength` UTF-16 units. */
export function validateTextLength(
  value: string | null,
  { minLength, maxLength }: TextLengthLimits,
): string | null {
  // This check comes first, so a minLength of 0 does not make the field optional; that takes a
  // validator from the caller.
  if (value === null || value === '') return 'Campo obrigatório';
  if (value.length > maxLength) return `Máximo de ${maxLength} caracteres`;
  if (value.length < minLength) return `Mínimo de ${minLength} caracteres`;
  return null;
}

export interface CommonTextFormOptions {
  hintText?: string;
  labelText?: string | null;
  /**
   * Limits typing and feeds the counter even when a custom validator is given, but that validator
   * must then judge an over-long pasted text itself.
   */
  maxLength?: number;
  /**
   * Used by the built-in validator alone, so it has no effect beside a custom one.
   */
  minLength?: number;
  /**
   * Above 1 gives a textarea with this many visible rows, otherwise a single-line input. It does
   * not limit the number of lines in the text.
   */
  maxLines?: number;
  hidePaste?: boolean;
  /** Replaces the length checks when given. */
  validator?: FormFieldValidator;
}

/**
 * The defaults are already filled in by commonTextFormWidget, so the components below need no
 * fallbacks of their own.
 */
interface CommonTextFormProps extends Required<Omit<CommonTextFormOptions, 'labelText' | 'validator'>> {
  formKey: FormKey;
  controller: TextEditingController;
  labelText: string | null;
  validator?: FormFieldValidator;
}

/**
 * The form is set up one component above the field, because the field's useFormField call has to
 * run beneath the Form it belongs to.
 */
function CommonTextForm({ formKey, ...field }: CommonTextFormProps): ReactElement {
  return (
    <Form formKey={formKey}>
      <CommonTextFormField {...field} />
    </Form>
  );
}

function CommonTextFormField({
  controller,
  hintText,
  labelText,
  maxLength,
  minLength,
  maxLines,
  hidePaste,
  validator,
}: Omit<CommonTextFormProps, 'formKey'>): ReactElement {
  // Redraws the field when the controller changes. Without it the controlled input would keep
  // showing the old text after typing, pasting or a write by the caller.
  useNotifier(controller);
  const errorId = useId();
  // Passed as a getter, so that validation reads what the controller holds at that moment and not
  // the text of an earlier draw.
  const errorMessage = useFormField(
    () => controller.text,
    validator ?? ((value) => validateTextLength(value, { minLength, maxLength })),
  );
  const text = controller.text;

  // A refused change leaves the controller alone, and React then restores the old text in the
  // input. With a limit of 10 and 12 pasted characters, deleting down to 11 is accepted although
  // still over the limit, while going from 11 to 12 is refused.
  const onChange = (next: string) => {
    // Typing never makes the text longer than the limit; what is already longer (a pasted text)
    // may still be shortened.
    if (next.length > maxLength && next.length > controller.text.length) return;
    controller.text = next;
  };

  // Replaces the whole text, wherever the caret is, and does not go through onChange, so the
  // length limit is left to validation. Failures are caught here because the click handler
  // discards the promise.
  const paste = async () => {
    try {
      const clip = await AppClipboard.getText();
      // Null means there is no text to paste, and the current text stays.
      if (clip !== null) controller.text = clip;
    } catch (e) {
      debugPrint(`Error reading the clipboard: ${errorText(e)}`);
    }
  };

  // The wider right padding keeps text clear of the paste button, which is 40 wide and sits 4 from
  // the edge, so it covers 44 of the 48.
  const fieldStyle: CSSProperties = {
    display: 'block',
    width: '100%',
    boxSizing: 'border-box',
    margin: 0,
    padding: hidePaste ? '16px 12px' : '16px 48px 16px 12px',
    background: CommonColors.cardFill,
    border: `1px solid ${errorMessage ? ERROR_RED : CommonColors.border}`,
    borderRadius: 16,
    color: '#FFFFFF',
    fontFamily: FontFamily.poppins,
    fontSize: 16,
    lineHeight: 1.4,
    resize: 'none',
  };
  // Shared by the textarea and the single-line input so that both behave alike. The hint doubles
  // as the accessible name when there is no label, and the description is linked only while a
  // message exists.
  const common = {
    className: 'q-kit-input',
    value: text,
    placeholder: hintText,
    maxLength,
    autoCapitalize: 'sentences',
    'aria-label': labelText ?? hintText,
    'aria-invalid': errorMessage ? true : undefined,
    'aria-describedby': errorMessage ? errorId : undefined,
    style: fieldStyle,
  } as const;

  return (
    <>
      <InputStyles />
      <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', gap: 8 }}>
        {labelText != null ? (
          <div style={{ alignSelf: 'flex-start' }}>{commonTitleText(labelText)}</div>
        ) : null}
        <div style={{ position: 'relative' }}>
          {maxLines > 1 ? (
            <textarea {...common} rows={maxLines} onChange={(e) => onChange(e.target.value)} />
          ) : (
            <input {...common} type="text" onChange={(e) => onChange(e.target.value)} />
          )}
          {hidePaste ? null : (
            <button
              type="button"
              aria-label="Colar"
              onClick={() => void paste()}
              style={{
                position: 'absolute',
                right: 4,
                bottom: 20,
                width: 40,
                height: 40,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                padding: 0,
                border: 'none',
                background: 'none',
                cursor: 'pointer',
              }}
            >
              <KitIcon name="contentPaste" color="#9E9E9E" size={24} />
            </button>
          )}
        </div>
        <div style={{ display: 'flex', alignItems: 'flex-start', gap: 8, padding: '0 12px', minHeight: 0 }}>
          <div id={errorId} role={errorMessage ? 'alert' : undefined} style={{ flex: 1, minWidth: 0 }}>
            {errorMessage ? (
              <span
                style={{ color: ERROR_RED, fontSize: 13, fontWeight: 400, fontFamily: FontFamily.roboto }}
              >
                {errorMessage}
              </span>
            ) : null}
          </div>
          {/* The counter takes no room of its own: it hangs under the field's right edge. */}
          <div
            data-testid="character-counter"
            style={{
              height: 0,
              lineHeight: 0,
              overflow: 'visible',
              color: CommonColors.secondaryText,
              fontSize: 12,
              fontFamily: FontFamily.roboto,
            }}
          >
            {`${text.length}/${maxLength}`}
          </div>
        </div>
      </div>
    </>
  );
}

/**
 * The validated text input of the app's forms, in its own form under `formKey`. Messages appear
 * only when the caller validates the form.
 */
export function commonTextFormWidget(
  formKey: FormKey,
  controller: TextEditingController,
  {
    hintText = 'Escreva aqui',
    labelText = null,
    maxLength = 500,
    minLength = 5,
    maxLines = 5,
    hidePaste = true,
    validator,
  }: CommonTextFormOptions = {},
): ReactElement {
  // Creates an element and calls no hook, so it may be called anywhere in a caller's render.
  return (
    <CommonTextForm
      formKey={formKey}
      controller={controller}
      hintText={hintText}
      labelText={labelText}
      maxLength={maxLength}
      minLength={minLength}
      maxLines={maxLines}
      hidePaste={hidePaste}
      validator={validator}
    />
  );
}

// ---- dropdown -----------------------------------------------------------------------------------

export interface MyDropdownButtonProps {
  /**
   * Shown as given, even when it is not among the items; then no option is marked as selected.
   * Null shows an empty box.
   */
  value: string | null;
  /**
   * The texts serve as React keys and are compared with the value, so they must be distinct.
   */
  items: readonly string[];
  /**
   * Also called when the item picked is the one already chosen.
   */
  onChanged: (value: string) => void;
  /** Absent: 40 % of the screen width. */
  width?: number | null;
  /**
   * Doubles as the accessible name of the box and its menu.
   */
  title?: string | null;
}

/**
 * Where the open menu is drawn, in viewport pixels to suit its fixed position. Either top or
 * bottom is set, depending on the side it opens to.
 */
interface MenuPlace {
  left: number;
  width: number;
  top?: number;
  bottom?: number;
  maxHeight: number;
}

const MENU_GAP = 4;

/**
 * Measures the box and picks a side for the menu. In an 800 high window with the box from 600 to
 * 648, below is 140 and above is 588. As 140 is less than 240, the menu opens upwards with bottom
 * 204 and a maximum height of 588.
 */
function menuPlaceFor(anchor: HTMLElement): MenuPlace {
  const rect = anchor.getBoundingClientRect();
  // The further 8 keeps the menu off the window's edge.
  const below = window.innerHeight - rect.bottom - MENU_GAP - 8;
  const above = rect.top - MENU_GAP - 8;
  // Below wins with at least 240 of room, or when it offers no less than above. With 140 below and
  // 88 above, the menu still opens downwards. The floor of 48 keeps some height when neither side
  // has room.
  if (below >= Math.min(240, above))
    return {
      left: rect.left,
      width: rect.width,
      top: rect.bottom + MENU_GAP,
      maxHeight: Math.max(below, 48),
    };
  // Anchored by its bottom edge, so a short list still sits right above the box.
  return {
    left: rect.left,
    width: rect.width,
    bottom: window.innerHeight - rect.top + MENU_GAP,
    maxHeight: Math.max(above, 48),
  };
}

export function MyDropdownButton({
  value,
  items,
  onChanged,
  width,
  title,
}: MyDropdownButtonProps): ReactElement {
  const screenWidth = useScreenWidth();
  // Only null or undefined falls back to the screen share; a width of 0 is kept.
  const boxWidth = width ?? screenWidth * 0.4;
  // Null means closed. Holding the position in the same state means the menu cannot be open
  // without a place.
  const [menu, setMenu] = useState<MenuPlace | null>(null);
  const boxRef = useRef<HTMLDivElement>(null);
  const menuRef = useRef<HTMLDivElement>(null);
  const listId = useId();

  // Kept stable because the effect below depends on it and has to remove the very function it
  // added.
  const close = useCallback(() => setMenu(null), []);

  // The listeners exist only while the menu is open, and the cleanup removes them when it closes
  // or the component unmounts.
  useEffect(() => {
    if (!menu) return;
    const onPointerDown = (e: PointerEvent) => {
      const target = e.target as Node;
      // A press on the box is left to its own click handler. Closing here as well would let the
      // click that follows find the menu closed and open it again. Presses inside the menu must
      // survive until the option's click.
      if (!boxRef.current?.contains(target) && !menuRef.current?.contains(target)) close();
    };
    const onKey = (e: KeyboardEvent) => e.key === 'Escape' && close();
    document.addEventListener('pointerdown', onPointerDown);
    // The menu is placed once, against the box: it closes when the box may have moved.
    const onScroll = (e: Event) => !menuRef.current?.contains(e.target as Node) && close();
    document.addEventListener('keydown', onKey);
    window.addEventListener('resize', close);
    // Scroll events of inner containers do not bubble, so they are caught in the capture phase;
    // the removal has to pass the same flag. Scrolling the menu's own list is ignored by the
    // handler.
    window.addEventListener('scroll', onScroll, true);
    return () => {
      document.removeEventListener('pointerdown', onPointerDown);
      document.removeEventListener('keydown', onKey);
      window.removeEventListener('resize', close);
      window.removeEventListener('scroll', onScroll, true);
    };
  }, [menu, close]);

  // Closes first, then reports. The choice is not stored here, so the box shows it once the caller
  // passes it back as the value.
  const choose = (item: string) => {
    close();
    onChanged(item);
  };

  return (
    <div style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
      {title != null ? (
        <div data-testid="dropdown-title" style={{ width: boxWidth, maxWidth: boxWidth, overflow: 'hidden' }}>
          {commonTitleText(title)}
        </div>
      ) : null}
      <div
        ref={boxRef}
        data-testid="dropdown-box"
        style={{
          width: boxWidth,
          boxSizing: 'border-box',
          padding: '0 10px',
          background: CommonColors.cardFill,
          borderRadius: 10,
        }}
      >
        <button
          type="button"
          role="combobox"
          aria-label={title ?? undefined}
          aria-expanded={menu !== null}
          aria-haspopup="listbox"
          aria-controls={listId}
          onClick={() => (menu ? close() : boxRef.current && setMenu(menuPlaceFor(boxRef.current)))}
          style={{
            display: 'flex',
            alignItems: 'center',
            width: '100%',
            height: 48,
            padding: 0,
            border: 'none',
            background: 'none',
            color: '#FFFFFF',
            fontFamily: FontFamily.poppins,
            fontSize: 16,
            cursor: 'pointer',
            textAlign: 'start',
          }}
        >
          <span
            style={{
              flex: 1,
              minWidth: 0,
              overflow: 'hidden',
              textOverflow: 'ellipsis',
              whiteSpace: 'nowrap',
            }}
          >
            {value ?? ''}
          </span>
          <KitIcon name="arrowDropDown" size={28} color="#FFFFFF" />
        </button>
      </div>
      {menu ? (
        <div
          ref={menuRef}
          id={listId}
          role="listbox"
          aria-label={title ?? undefined}
          style={{
            position: 'fixed',
            left: menu.left,
            top: menu.top,
            bottom: menu.bottom,
            width: menu.width,
            maxHeight: menu.maxHeight,
            overflowY: 'auto',
            padding: '8px 0',
            boxSizing: 'border-box',
            background: CommonColors.cardFill,
            borderRadius: 10,
            boxShadow: '0 4px 16px rgba(0, 0, 0, 0.6)',
            zIndex: 500,
          }}
        >
          {items.map((item) => (
            <div
              key={item}
              role="option"
              aria-selected={item === value}
              tabIndex={-1}
              className="q-tap"
              onClick={() => choose(item)}
              onKeyDown={(e) => (e.key === 'Enter' || e.key === ' ') && choose(item)}
              style={{
                padding: '12px 10px',
                color: '#FFFFFF',
                fontFamily: FontFamily.poppins,
                fontSize: 16,
                cursor: 'pointer',
              }}
            >
              {item}
            </div>
          ))}
        </div>
      ) : null}
    </div>
  );
}

// ---- phone number -------------------------------------------------------------------------------

/** Two digits of area code, then the nine digits of a Brazilian mobile number. */
export const PHONE_NUMBER_MASK = '(##) #-####-####';

// The mask library writes "0" for "any digit".
const IMASK_PATTERN = PHONE_NUMBER_MASK.replaceAll('#', '0');

export interface MyPhoneNumberTextFieldProps {
  /**
   * Outer width, with 5 of padding on each side: 300 leaves 290 for the input.
   */
  width: number;
  /**
   * Holds the masked text, so a caller that needs bare digits has to strip the punctuation. Text
   * that does not fit the mask is rewritten in place.
   */
  controller: TextEditingController;
  focusNode: FocusNode;
  /** Gets the masked text when the caller validates its form. */
  validator?: FormFieldValidator;
}

/**
 * The input has no value prop: the mask library owns its DOM value, and the controller is kept in
 * step by the effect below. Typing therefore needs no React redraw.
 */
export function MyPhoneNumberTextField({
  width,
  controller,
  focusNode,
  validator,
}: MyPhoneNumberTextFieldProps): ReactElement {
  const inputRef = useRef<HTMLInputElement>(null);
  // No built-in rule is added here, unlike in the text field, so judging an incomplete number is
  // up to the caller's validator.
  const errorMessage = useFormField(() => controller.text, validator);

  // Runs before the browser paints, so a starting number is already masked in the first frame, and
  // the ref is set by then. A different controller or focus node tears this down and builds a new
  // mask.
  useLayoutEffect(() => {
    const input = inputRef.current!;
    const mask = IMask(input, { mask: IMASK_PATTERN });
    // The starting text is masked before the two handlers below are attached, so neither of them
    // reacts to it.
    if (controller.text) {
      mask.value = controller.text;
      controller.text = mask.value;
    }
    // The controller holds the masked text; a text set from outside goes through the mask too.
    mask.on('accept', () => {
      // This write notifies fromController in turn, which finds both sides equal and stops, so the
      // two handlers do not loop.
      controller.text = mask.value;
    });
    // Carries a text set from outside into the mask. For "21 912345678" the mask yields "(21)
    // 9-1234-5678", which differs from what was set and goes back to the controller. The
    // comparisons skip writes that would change nothing and end the exchange.
    const fromController = () => {
      if (mask.value !== controller.text) {
        mask.value = controller.text;
        if (mask.value !== controller.text) controller.text = mask.value;
      }
    };
    controller.addListener(fromController);
    const detachFocus = focusNode.attach(input);
    // The controller and the focus node belong to the caller and can outlive this input, so both
    // are detached before the mask is destroyed.
    return () => {
      controller.removeListener(fromController);
      detachFocus();
      mask.destroy();
    };
  }, [controller, focusNode]);

  return (
    <div style={{ width, boxSizing: 'border-box', padding: '0 5px' }}>
      <InputStyles />
      <input
        ref={inputRef}
        className="q-kit-input"
        type="tel"
        inputMode="numeric"
        autoComplete="tel-national"
        aria-label="Número de telefone"
        aria-invalid={errorMessage ? true : undefined}
        style={{
          display: 'block',
          width: '100%',
          boxSizing: 'border-box',
          margin: 0,
          padding: '14px 12px',
          background: CommonColors.cardFill,
          border: `1px solid ${errorMessage ? ERROR_RED : CommonColors.border}`,
          borderRadius: 10,
          color: '#FFFFFF',
          fontFamily: FontFamily.poppins,
          fontSize: 16,
        }}
      />
      {errorMessage ? (
        <div
          role="alert"
          style={{ color: ERROR_RED, fontSize: 13, fontFamily: FontFamily.roboto, padding: '8px 12px 0' }}
        >
          {errorMessage}
        </div>
      ) : null}
    </div>
  );
}
