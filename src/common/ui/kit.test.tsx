/*
 * Renders the icon, the button and the dialog and checks what a person sees, hears or taps, then
 * checks the text catalogue by plain lookups. Expected sizes and button colours come from vs and
 * Palette instead of fixed values, so they follow the scale and palette in force.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Modal } from 'react-native';

import { lookupText, Texts } from '@/common/Texts';

import { Button, buttonColor } from './Button';
import { Dialog, DialogPanel } from './Dialog';
import { Icon } from './Icon';
import { Palette } from './Palette';
import { vs } from './scale';

describe('Icon', () => {
  it('draws nothing for a name it does not know', () => {
    const { toJSON } = render(<Icon name="NOPE" />);
    expect(toJSON()).toBeNull();
  });

  it('is vertically scaled 40 square without a size, and passes taps to onPress', () => {
    const onPress = jest.fn();
    render(<Icon name="MIC" onPress={onPress} testID="mic" />);
    fireEvent.press(screen.getByTestId('mic'));
    expect(onPress).toHaveBeenCalled();
    // This icon has no onPress, so the default size is checked on one that takes no taps.
    render(<Icon name="BOOK" testID="book" />);
    expect(screen.getByTestId('book')).toHaveStyle({ width: vs(40), height: vs(40) });
  });
});

/**
 * A handler that does nothing: the table needs only its presence, since a button without one is
 * expected in grey.
 */
const action = (): void => undefined;

describe('Button', () => {
  it.each([
    ['an action', { onPress: action }, Palette.orange],
    ['no action', {}, Palette.Gray],
    ['a delete action', { onPress: action, isDelete: true }, Palette.red],
    ['a disabled delete action', { onPress: action, isDelete: true, disabled: true }, Palette.Gray],
  ])('with %s is drawn in its colour', (_name, props, colour) => {
    // The colour is checked from the helper alone and again on the drawn button, so a button that
    // stopped using the helper's answer would fail. In the last row disabled wins over isDelete:
    // grey, not red.
    expect(buttonColor(props)).toBe(colour);
    render(<Button text="Go" testID="button" {...props} />);
    expect(screen.getByTestId('button')).toHaveStyle({ backgroundColor: colour });
  });

  it('ignores taps when disabled', () => {
    const onPress = jest.fn();
    render(<Button text="Go" onPress={onPress} disabled testID="button" />);
    fireEvent.press(screen.getByTestId('button'));
    expect(onPress).not.toHaveBeenCalled();
  });
});

describe('text catalogue', () => {
  it('has the 91 entries, with the display name and the typographic apostrophe filled in', () => {
    // An exact count: adding or removing a text means changing this number and the test's name.
    expect(Object.keys(Texts)).toHaveLength(91);
    expect(lookupText('invalid-credential')).toBe('Oops! That email or password doesn’t match. Please try again.');
    expect(Texts.phraseSubHeading).toBe('Please enter the Korean phrase you want to correct');
    expect(Texts.welcomeSubHeading).toBe('Welcome to Quenvale:\nKorean Grammar');
    expect(Object.values(Texts).some((text) => text.includes('{appName}'))).toBe(false);
    expect(lookupText('missing')).toBeUndefined();
  });
});

describe('Dialog', () => {
  // React Native calls the Modal's onRequestClose for Android's back button, so the event is fired
  // on the Modal itself. It is looked up at each call and so is found again after a rerender.
  const backKey = () => fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose');

  it('closes on the back key when it may be closed, and stays when it must be answered', () => {
    const onClose = jest.fn();
    const { rerender } = render(
      <Dialog visible label="Reset" onClose={onClose}>
        <DialogPanel title="Reset" testID="panel" />
      </Dialog>,
    );
    backKey();
    expect(onClose).toHaveBeenCalledTimes(1);
    // The same dialog without onClose is one that must be answered: the back key must neither
    // throw nor take the panel away.
    rerender(
      <Dialog visible label="Reset">
        <DialogPanel title="Reset" testID="panel" />
      </Dialog>,
    );
    expect(backKey).not.toThrow();
    expect(screen.getByTestId('panel')).toBeTruthy();
  });

  it('heads its panel with the title, names it for screen readers and draws the actions', () => {
    render(
      <Dialog visible label="Delete the account?">
        <DialogPanel title="Delete Account" actions={<Button text="Delete" testID="delete" />} testID="panel" />
      </Dialog>,
    );
    expect(screen.getByRole('header')).toHaveTextContent('Delete Account');
    // Never an alert: one would be read out again at every change inside it.
    expect(screen.getByTestId('panel').props.accessibilityRole).toBeUndefined();
    expect(screen.getByTestId('delete')).toBeTruthy();
    // The dialog's label goes to the Modal and may differ from the panel's title, here "Delete
    // Account".
    expect(screen.UNSAFE_getByType(Modal).props.accessibilityLabel).toBe('Delete the account?');
  });

  it('draws nothing while hidden', () => {
    render(
      <Dialog visible={false} label="Reset">
        <DialogPanel testID="panel" />
      </Dialog>,
    );
    // queryByTestId gives null for a missing element, where getByTestId would throw.
    expect(screen.queryByTestId('panel')).toBeNull();
  });
});
