// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  commonTextFormWidget,
  MyDropdownButton,
  MyPhoneNumberTextField,
  validateTextLength,
} from './common_form_widgets.js';
import { Form, FormKey } from './form.js';
import { FocusNode, TextEditingController } from './text_editing_controller.js';

/**
 * Redefines innerWidth and then announces it, because a component that follows the screen width
 * learns of it through the resize event. The property stays configurable so that a later call can
 * define it again, and act lets the redraw finish before the test goes on.
 */
function setScreenWidth(width: number) {
  Object.defineProperty(window, 'innerWidth', { value: width, configurable: true });
  act(() => {
    window.dispatchEvent(new Event('resize'));
  });
}

// The clipboard outlives a single test, so text copied by one would otherwise reach the next.
beforeEach(async () => {
  await navigator.clipboard.writeText('');
});
// Unmounts first, so that the resize which restores the width finds no component left to redraw.
afterEach(() => {
  cleanup();
  setScreenWidth(1024);
});

/**
 * Renders one text field and returns the handles a test needs. The options pass through untouched,
 * so an omitted one exercises the widget's own default.
 */
function field(options: Parameters<typeof commonTextFormWidget>[2] = {}, text = '') {
  const formKey = new FormKey();
  const controller = new TextEditingController(text);
  render(commonTextFormWidget(formKey, controller, options));
  const input = screen.getByRole('textbox') as HTMLTextAreaElement;
  // Validation may change what is drawn, so it runs in act. The result leaves through an outer
  // variable because act does not hand back the callback's value.
  const validate = () => {
    let valid = false;
    act(() => {
      valid = formKey.validate();
    });
    return valid;
  };
  return { formKey, controller, input, validate };
}

/**
 * Replaces the whole value in one change event. This does not go through the browser's own
 * maxlength handling, so the component's check is what gets tested.
 */
const type = (input: HTMLElement, value: string) => fireEvent.change(input, { target: { value } });
/**
 * The alert role is present only while there is a message, so null here means that no error is
 * shown.
 */
const message = () => screen.queryByRole('alert')?.textContent ?? null;

describe('the built-in validator', () => {
  // Each row holds the case name, the expected message and then the input. Spaces count like other
  // characters: five pass a minimum of 5, three do not, as nothing is trimmed.
  it.each([
    ['no text', 'Campo obrigatório', null],
    ['an empty text', 'Campo obrigatório', ''],
    ['four letters', 'Mínimo de 5 caracteres', 'abcd'],
    ['five letters', null, 'abcde'],
    ['five spaces', null, '     '],
    ['three spaces', 'Mínimo de 5 caracteres', '   '],
    ['exactly the maximum', null, 'a'.repeat(500)],
    ['one past the maximum', 'Máximo de 500 caracteres', 'a'.repeat(501)],
    // Lengths are UTF-16 units: an emoji counts two.
    ['two emoji and a letter', null, '😀😀a'],
  ])('with the defaults, %s gives %s', (_case, expected, value) => {
    expect(validateTextLength(value, { minLength: 5, maxLength: 500 })).toBe(expected);
  });
});

describe('commonTextFormWidget', () => {
  // After the first failure the text grows to six letters, which would pass, yet the old message
  // must stay: typing alone does not run the validator.
  it('shows a message only when the form is validated, and keeps it until the next validation', () => {
    const { input, validate } = field();
    expect(message()).toBeNull();
    type(input, 'abc');
    expect(message()).toBeNull();
    expect(validate()).toBe(false);
    expect(message()).toBe('Mínimo de 5 caracteres');
    type(input, 'abcdef');
    expect(message()).toBe('Mínimo de 5 caracteres');
    expect(validate()).toBe(true);
    expect(message()).toBeNull();
  });

  it('judges with the given limits', () => {
    const { input, validate } = field({ minLength: 2, maxLength: 10 });
    type(input, 'a');
    validate();
    expect(message()).toBe('Mínimo de 2 caracteres');
  });

  it("a caller's validator replaces every built-in message, the required one too", () => {
    const validator = vi.fn((value: string | null) => (value === 'ok' ? null : 'Diga ok'));
    const { input, validate } = field({ validator });
    expect(validate()).toBe(false);
    expect(message()).toBe('Diga ok');
    expect(validator).toHaveBeenLastCalledWith('');
    type(input, 'ok');
    expect(validate()).toBe(true);
  });

  // With a limit of 5, the six-letter text is both over the limit and longer than the current
  // five, so it is dropped and the controlled input falls back to the old text.
  it('refuses typing past the maximum length and counts the characters', () => {
    const { input, controller } = field({ maxLength: 5 });
    type(input, 'abcde');
    type(input, 'abcdef');
    expect(controller.text).toBe('abcde');
    expect(input.value).toBe('abcde');
    expect(screen.getByTestId('character-counter').textContent).toBe('5/5');
  });

  it('has the placeholder "Escreva aqui", five lines and no paste button by default', () => {
    const { input } = field();
    expect(input.placeholder).toBe('Escreva aqui');
    expect(input.getAttribute('rows')).toBe('5');
    expect(screen.queryByRole('button', { name: 'Colar' })).toBeNull();
  });

  it('shows its label above the field', () => {
    field({ labelText: 'Tema' });
    expect(screen.getByText('Tema')).toBeTruthy();
  });

  // The write happens outside any React event, so act is needed to let the controller's
  // notification redraw the input.
  it('follows a text the caller sets on the controller', () => {
    const { input, controller } = field();
    act(() => {
      controller.text = 'de fora';
    });
    expect(input.value).toBe('de fora');
  });
});

describe('the paste button', () => {
  // The click handler awaits the clipboard, so the asynchronous form of act is used to let that
  // read settle before the assertions.
  const paste = () => act(async () => fireEvent.click(screen.getByRole('button', { name: 'Colar' })));

  it('with an empty clipboard changes nothing', async () => {
    const { controller } = field({ hidePaste: false }, 'antes');
    await paste();
    expect(controller.text).toBe('antes');
  });

  it('replaces the whole text with the clipboard text', async () => {
    const { controller, input } = field({ hidePaste: false }, 'antes');
    await navigator.clipboard.writeText('colado');
    await paste();
    expect(controller.text).toBe('colado');
    expect(input.value).toBe('colado');
  });

  // Pasting writes to the controller directly and skips the typing check. Eleven characters
  // therefore get in against a limit of 10, and it is the validator that reports them.
  it('is not cut to the limit: a pasted text one past it gives the maximum-length message', async () => {
    const { controller, validate } = field({ hidePaste: false, maxLength: 10 });
    await navigator.clipboard.writeText('a'.repeat(11));
    await paste();
    expect(controller.text).toHaveLength(11);
    expect(validate()).toBe(false);
    expect(message()).toBe('Máximo de 10 caracteres');
  });
});

describe('MyDropdownButton', () => {
  // 40 % of a 400 pixel screen is 160 pixels, and the title shares the width of the box.
  it('without a width is 40 % of the screen wide, its title too', () => {
    setScreenWidth(400);
    render(<MyDropdownButton value={null} items={['A']} onChanged={() => {}} title="Um título bem longo" />);
    expect(screen.getByTestId('dropdown-box').style.width).toBe('160px');
    expect(screen.getByTestId('dropdown-title').style.width).toBe('160px');
  });

  it('shows the chosen value, lists every item and hands the choice to the caller', () => {
    const onChanged = vi.fn();
    render(
      <MyDropdownButton
        value="Concurso"
        items={['Graduação', 'Concurso']}
        onChanged={onChanged}
        width={200}
      />,
    );
    const box = screen.getByRole('combobox');
    expect(box.textContent).toBe('Concurso');
    fireEvent.click(box);
    const options = screen.getAllByRole('option');
    expect(options.map((o) => o.textContent)).toEqual(['Graduação', 'Concurso']);
    expect(options.map((o) => o.getAttribute('aria-selected'))).toEqual(['false', 'true']);
    // Choosing closes the menu and reports the item, but the shown value comes from the prop,
    // which this test leaves unchanged.
    fireEvent.click(options[0]);
    expect(onChanged).toHaveBeenCalledWith('Graduação');
    expect(screen.queryByRole('listbox')).toBeNull();
    // The caller has not redrawn: the old value is still shown.
    expect(box.textContent).toBe('Concurso');
  });

  it('closes its menu on a tap elsewhere without choosing', () => {
    const onChanged = vi.fn();
    render(<MyDropdownButton value={null} items={['A', 'B']} onChanged={onChanged} />);
    fireEvent.click(screen.getByRole('combobox'));
    expect(screen.getByRole('listbox')).toBeTruthy();
    // The menu listens for pointerdown on the document, so a click event alone would not close it.
    // The body lies outside both the box and the menu.
    fireEvent.pointerDown(document.body);
    expect(screen.queryByRole('listbox')).toBeNull();
    expect(onChanged).not.toHaveBeenCalled();
  });
});

describe('MyPhoneNumberTextField', () => {
  // The phone field brings no form of its own, unlike the text field, so the helper wraps it in
  // one to let the form key reach its validator.
  function phoneField(validator?: (value: string | null) => string | null) {
    const formKey = new FormKey();
    const controller = new TextEditingController();
    const focusNode = new FocusNode();
    render(
      <Form formKey={formKey}>
        <MyPhoneNumberTextField
          width={300}
          controller={controller}
          focusNode={focusNode}
          validator={validator}
        />
      </Form>,
    );
    const input = screen.getByRole('textbox', { name: 'Número de telefone' }) as HTMLInputElement;
    return { formKey, controller, focusNode, input };
  }

  // As a keyboard does: the text with the new characters at the caret, then an input event.
  function typeChars(input: HTMLInputElement, chars: string) {
    // One act per character, so the mask has rewritten the text and moved the caret before the
    // next character goes in.
    for (const ch of chars) {
      act(() => {
        // Falls back to the end of the text when the input reports no caret.
        const at = input.selectionStart ?? input.value.length;
        input.value = input.value.slice(0, at) + ch + input.value.slice(at);
        // Assigning the value can move the caret, so it is put back just after the new character,
        // as the browser would leave it.
        input.setSelectionRange(at + 1, at + 1);
        // The mask library listens on the DOM element, so a native bubbling input event is
        // dispatched.
        input.dispatchEvent(new Event('input', { bubbles: true }));
      });
    }
  }

  // Fixed characters appear once a digit needs them: two digits give "(11" with no closing
  // bracket, and the third brings in both the bracket and the space.
  it.each([
    ['1', '(1'],
    ['11', '(11'],
    ['119', '(11) 9'],
    ['11987', '(11) 9-87'],
    ['11987654321', '(11) 9-8765-4321'],
  ])('typing %s shows %s in the controller and the field', (digits, masked) => {
    const { input, controller } = phoneField();
    typeChars(input, digits);
    expect(controller.text).toBe(masked);
    expect(input.value).toBe(masked);
  });

  // The mixed input holds eleven digits and two letters. The digits fill the mask exactly, so the
  // extra 5 has no place left.
  it('refuses a twelfth digit and ignores letters', () => {
    const { input, controller } = phoneField();
    typeChars(input, '11a98b7654321');
    expect(controller.text).toBe('(11) 9-8765-4321');
    typeChars(input, '5');
    expect(controller.text).toBe('(11) 9-8765-4321');
  });

  it("hands the masked text to the caller's validator when the form validates", () => {
    // A complete number has 16 characters once masked, punctuation included. The six digits typed
    // here give "(11) 9-876", which has 10.
    const validator = vi.fn((value: string | null) => (value?.length === 16 ? null : 'Número inválido'));
    const { input, formKey } = phoneField(validator);
    typeChars(input, '119876');
    act(() => {
      expect(formKey.validate()).toBe(false);
    });
    expect(validator).toHaveBeenLastCalledWith('(11) 9-876');
    expect(screen.getByRole('alert').textContent).toBe('Número inválido');
  });

  it('masks a number the caller sets on the controller, and reports focus to the focus node', () => {
    const { input, controller, focusNode } = phoneField();
    // The controller is given a differently punctuated number. The mask reformats it for the input
    // and writes its own form back, so both ends must agree.
    act(() => {
      controller.text = '21 912345678';
    });
    expect(input.value).toBe('(21) 9-1234-5678');
    expect(controller.text).toBe('(21) 9-1234-5678');
    act(() => focusNode.requestFocus());
    expect(focusNode.hasFocus).toBe(true);
  });
});
