/*
 * Checks the text field, the decoration that sets its colours and spacing, and the app bar's back
 * button. The field is driven by the events of its input, and the outcome is read from the
 * controller, the callback and the props drawn. The app bar gets a small hand-made navigation
 * object through NavigationContext, whose canGoBack decides whether there is a page to return to.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { NvIcons } from '../../../src/core/icons/nv_icons';
import { decorationBorder, nvInputDecoration, NvTextField, TextFieldController } from '../../../src/core/widgets/nv_text_field';
import { NvAppBar } from '../../../src/core/widgets/nv_app_bar';
import { NavigationContext } from '@react-navigation/native';

describe('NvTextField', () => {
  it('a password starts hidden; the toggle shows it and hides it again, always on one line', () => {
    // maxLines is 4 on purpose: obscure has to win over it, because React Native does not hide
    // text in a multiline input.
    render(<NvTextField controller={new TextFieldController('pw')} hint="Password" obscure maxLines={4} />);
    // A function and not a value, so that props are read from the current tree after a toggle.
    const input = () => screen.getByTestId('nv-text-field');
    expect(input().props.secureTextEntry).toBe(true);
    expect(input().props.multiline).toBe(false);
    expect(input().props.autoCorrect).toBe(false);
    // Cursor and handles in the accent, the selection in its soft tint.
    expect([input().props.cursorColor, input().props.selectionHandleColor, input().props.selectionColor]).toEqual(['#C6F432', '#C6F432', '#C6F43226']);
    expect(screen.getByTestId('icon-eye')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('nv-text-field-toggle'));
    expect(input().props.secureTextEntry).toBe(false);
    expect(screen.getByTestId('icon-cross')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('nv-text-field-toggle'));
    expect(input().props.secureTextEntry).toBe(true);
  });

  it('writes through its controller, applies formatters and stops at maxLength', () => {
    const controller = new TextFieldController();
    const onChanged = jest.fn();
    const digits = (t: string) => t.replace(/\D/g, '');
    render(<NvTextField controller={controller} hint="Code" maxLength={4} inputFormatters={[digits]} onChanged={onChanged} />);
    // Formatters run before the cut to maxLength. '12a345' becomes '12345' and then '1234';
    // cutting first would leave '12a3' and end as '123'.
    fireEvent.changeText(screen.getByTestId('nv-text-field'), '12a345');
    expect(controller.text).toBe('1234');
    expect(onChanged).toHaveBeenLastCalledWith('1234');
    // The input is controlled, so it shows the cleaned text and not what was typed.
    expect(screen.getByTestId('nv-text-field').props.value).toBe('1234');
  });

  it('shows its error under the field on at most three lines, and a label only when given', () => {
    // The message is 400 characters long, more than three lines should take, so the line limit
    // matters here.
    render(<NvTextField hint="E-mail" errorText={'Too long. '.repeat(40)} />);
    expect(screen.getByTestId('nv-text-field-error').props.numberOfLines).toBe(3);
    expect(screen.queryByText('E-mail address')).toBeNull();
    // screen follows the newest render, so the query after this one looks at the second field.
    render(<NvTextField hint="E-mail" label="E-mail address" prefixIcon={NvIcons.magnifier} />);
    expect(screen.getByText('E-mail address')).toBeOnTheScreen();
  });

  it('shows the validator result once the field is left', () => {
    render(<NvTextField hint="Name" validator={(t) => (t ? null : 'Enter your name.')} />);
    // The validator's message waits for the blur, so an untouched field is not reported. Typing a
    // valid name then clears it without a second blur.
    fireEvent(screen.getByTestId('nv-text-field'), 'blur');
    expect(screen.getByText('Enter your name.')).toBeOnTheScreen();
    fireEvent.changeText(screen.getByTestId('nv-text-field'), 'Amina');
    expect(screen.queryByText('Enter your name.')).toBeNull();
  });

  // Width follows focus and colour follows the error first. A focused field with an error
  // therefore keeps the 1.2 width but is red, not accent coloured.
  it.each([
    [false, null, { width: 1, color: '#242B33' }],
    [true, null, { width: 1.2, color: '#C6F432' }],
    [false, 'Bad', { width: 1, color: '#F87171' }],
    [true, 'Bad', { width: 1.2, color: '#F87171' }],
  ])('focused %p with error %p has the border %p', (focused, errorText, border) => {
    expect(decorationBorder(nvInputDecoration('hint', { errorText }), focused)).toEqual(border);
  });

  it('decoration defaults and the dense form', () => {
    // Dense lowers the vertical padding from 15 to 11; the radius is passed through, and the
    // horizontal padding is the default.
    const d = nvInputDecoration('Search', { dense: true, radius: 999 });
    expect([d.paddingHorizontal, d.paddingVertical, d.radius, d.fill, d.hintColor]).toEqual([16, 11, 999, '#181D23', '#7F8892']);
    expect(nvInputDecoration('x').paddingVertical).toBe(15);
  });
});

describe('NvAppBar', () => {
  // Holds just what the bar is given to work with here. addListener must return a function,
  // because a subscriber calls its result to unsubscribe.
  const nav = (canGoBack: boolean) => ({ canGoBack: () => canGoBack, goBack: jest.fn(), addListener: () => () => undefined });

  // With a back button in front the title needs no inset of its own; without one it keeps 16 from
  // the edge.
  it.each([
    [true, 0],
    [false, 16],
  ])('can go back %p: back button shown accordingly, title inset %d', (can, inset) => {
    const navigation = nav(can);
    render(
      <NavigationContext.Provider value={navigation as never}>
        <NvAppBar title="Settings" actions={[<Text key="a">A</Text>]} />
      </NavigationContext.Provider>,
    );
    expect(screen.getByText('Settings')).toHaveStyle({ fontSize: 18 });
    // The title's box: the nearest host view above the title's text.
    let box = screen.getByText('Settings').parent;
    // Host elements have a string type and components do not, so the climb passes over wrappers
    // until it meets a real view, where the padding is set.
    while (box && typeof box.type !== 'string') box = box.parent;
    expect(box).toHaveStyle({ paddingLeft: inset });
    const back = screen.queryByRole('button', { name: 'Back' });
    expect(back !== null).toBe(can);
    if (back) {
      fireEvent.press(back);
      expect(navigation.goBack).toHaveBeenCalledTimes(1);
    }
  });

  it('has no back button outside a navigator', () => {
    // There is no provider here, so the context is empty and the bar has to draw without a
    // navigation object.
    render(<NvAppBar title="Gallery" />);
    expect(screen.queryByRole('button', { name: 'Back' })).toBeNull();
  });

  it.each([
    // [the page below it, what back runs]
    ['a page below it', true, 'goBack'],
    ['nothing below it (opened from a link)', false, 'fallback'],
  ])('with a way home and %s, back runs its %s', (_, can, ran) => {
    const navigation = nav(can);
    const home = jest.fn();
    render(
      <NavigationContext.Provider value={navigation as never}>
        <NvAppBar title="Post" onBackWithoutPage={home} />
      </NavigationContext.Provider>,
    );
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    // Exactly one of the two runs. The button is there even when canGoBack is false, unlike in the
    // test above, because onBackWithoutPage gives it something to do.
    expect([navigation.goBack.mock.calls.length, home.mock.calls.length]).toEqual(ran === 'goBack' ? [1, 0] : [0, 1]);
  });
});
