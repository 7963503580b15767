/*
 * Checks how Button maps its props and a running press to what a user can do and what
 * accessibility reports. The tests find the button by role and name, press it, and compare the
 * handler's call count with the disabled and busy states. Promises settled by hand stand for the
 * work a press starts.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { ActivityIndicator } from 'react-native';

import { Button, type ButtonProps } from './Button';

/**
 * The given props are spread last and win over the defaults. A test that passes its own `onPress`
 * must watch that one, as the mock returned here is then not attached.
 */
function renderButton(props: Partial<ButtonProps> = {}) {
  const onPress = jest.fn();
  render(<Button title="Save" onPress={onPress} {...props} />);
  return { onPress, button: screen.getByRole('button', { name: props.accessibilityLabel ?? 'Save' }) };
}

describe('Button', () => {
  it.each([
    // props, pressable, disabled state, busy state
    [{}, true, false, false],
    [{ disabled: true }, false, true, false],
    [{ busy: true }, false, true, true],
    [{ variant: 'outline', size: 'small' }, true, false, false],
    [{ variant: 'destructive', size: 'large', disabled: true }, false, true, false],
  ] as const)('%j: presses %s, disabled %s, busy %s', (props, pressable, disabled, busy) => {
    const { onPress, button } = renderButton(props);
    fireEvent.press(button);
    expect(onPress).toHaveBeenCalledTimes(pressable ? 1 : 0);
    // Busy implies disabled: the `{ busy: true }` row expects both, though it never sets
    // `disabled`.
    if (disabled) expect(button).toBeDisabled();
    else expect(button).toBeEnabled();
    if (busy) expect(button).toBeBusy();
    else expect(button).not.toBeBusy();
  });

  it.each([
    ['lands', (settle: { resolve(): void; reject(e: Error): void }) => settle.resolve()],
    ['fails', (settle: { resolve(): void; reject(e: Error): void }) => settle.reject(new Error('x'))],
  ])('a press whose work %s is busy until it settles and ignores presses meanwhile', async (_n, end) => {
    let settle!: { resolve(): void; reject(e: Error): void };
    const onPress = jest.fn(() =>
      new Promise<void>((resolve, reject) => {
        // Keeps the promise's controls outside it, so the test decides when the work ends.
        settle = { resolve, reject };
      }).catch(() => undefined),
    );
    const { button } = renderButton({ onPress });
    fireEvent.press(button);
    fireEvent.press(button);
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(button).toBeBusy();
    // The async `act` lets the promise callbacks and the state update they cause finish before the
    // next check.
    await act(async () => end(settle));
    expect(button).not.toBeBusy();
    fireEvent.press(button);
    expect(onPress).toHaveBeenCalledTimes(2);
  });

  it('is named by its title unless given a label, and shows the title either way', () => {
    renderButton({ accessibilityLabel: 'Save the draft' });
    expect(screen.getByRole('button', { name: 'Save the draft' })).toBeTruthy();
    expect(screen.getByText('Save')).toBeTruthy();
  });

  it('shows a spinner in place of its icon while busy', () => {
    renderButton({ icon: 'ios-send', busy: true });
    expect(screen.UNSAFE_queryByType(ActivityIndicator)).not.toBeNull();
  });
});
