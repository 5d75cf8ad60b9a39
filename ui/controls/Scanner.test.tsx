import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { fakeCamera } from '@platform/camera/fake';

import { Scanner } from './index';
import { NO_CAMERA_MESSAGE } from './Scanner';

describe('Scanner', () => {
  afterEach(() => fakeCamera.reset());

  it('passes on every read as it comes, repeats too, and never closes itself', () => {
    const onRead = jest.fn();
    const onClose = jest.fn();
    render(<Scanner onRead={onRead} onClose={onClose} />);
    expect(screen.getByTestId('camera-preview')).toBeTruthy();
    act(() => {
      fakeCamera.read("Model:'KX-200',Serial:'012'");
      fakeCamera.read("Model:'KX-200',Serial:'012'");
      fakeCamera.read('not a label');
    });
    expect(onRead.mock.calls.map(([read]) => read.data)).toEqual([
      "Model:'KX-200',Serial:'012'",
      "Model:'KX-200',Serial:'012'",
      'not a label',
    ]);
    expect(onClose).not.toHaveBeenCalled();
    expect(screen.getByTestId('scanner')).toBeTruthy();
  });

  it('closes through its close button only', () => {
    const onClose = jest.fn();
    render(<Scanner onRead={jest.fn()} onClose={onClose} />);
    expect(screen.getByTestId('glyph-outline-close', { includeHiddenElements: true })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('without camera access says so, and can still be closed', () => {
    fakeCamera.access = 'refused';
    const onClose = jest.fn();
    render(<Scanner onRead={jest.fn()} onClose={onClose} />);
    expect(screen.queryByTestId('camera-preview')).toBeNull();
    expect(screen.getByText(NO_CAMERA_MESSAGE)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('stops reading once it is no longer shown', () => {
    const onRead = jest.fn();
    const view = render(<Scanner onRead={onRead} onClose={jest.fn()} />);
    expect(fakeCamera.activeReaders).toBe(1);
    view.unmount();
    expect(fakeCamera.activeReaders).toBe(0);
    fakeCamera.read('late');
    expect(onRead).not.toHaveBeenCalled();
  });
});
