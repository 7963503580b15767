/*
 * Renders the sheet with fresh mock handlers and checks that hidden content is absent and that
 * each way of closing calls its own handler alone.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Modal, Text } from 'react-native';

import { Sheet } from './Sheet';

describe('Sheet', () => {
  function renderSheet(visible: boolean) {
    const onClose = jest.fn();
    const onBack = jest.fn();
    render(
      <Sheet visible={visible} onClose={onClose} onBack={onBack}>
        <Text>Inside</Text>
      </Sheet>,
    );
    return { onClose, onBack };
  }

  it('draws nothing while hidden', () => {
    renderSheet(false);
    // `queryByText` gives null when nothing matches, where `getByText` would throw.
    expect(screen.queryByText('Inside')).toBeNull();
  });

  it('Close and the back action reach their own handlers', () => {
    const { onClose, onBack } = renderSheet(true);
    expect(screen.getByText('Inside')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(onBack).not.toHaveBeenCalled();
    // Fires the modal's `onRequestClose`, which is `onBack` only while `sheetHearsEscape` is
    // false, as on phones.
    fireEvent(screen.UNSAFE_getByType(Modal), 'requestClose');
    expect(onBack).toHaveBeenCalledTimes(1);
    // Still the one call from the press above.
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
