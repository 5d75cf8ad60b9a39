import { act, fireEvent, render } from '@testing-library/react-native';
import { createRef } from 'react';

import { fakePad, SignaturePad } from './fake';
import { SIGN_HERE } from './SignaturePad';
import { clampPoint, strokePath } from './strokes';
import type { SignaturePadHandle } from './types';

describe('stroke paths', () => {
  it.each([
    [[], ''],
    [[{ x: 3, y: 4 }], 'M3 4l0.1 0'],
    [
      [
        { x: 1, y: 2 },
        { x: 3.14159, y: 4 },
        { x: 5, y: 6 },
      ],
      'M1 2L3.1 4L5 6',
    ],
  ])('%j draws %s', (stroke, path) => {
    expect(strokePath(stroke)).toBe(path);
  });

  it.each([
    [
      { x: -5, y: 50 },
      { x: 0, y: 50 },
    ],
    [
      { x: 400, y: 150 },
      { x: 300, y: 100 },
    ],
    [
      { x: Number.NaN, y: 10 },
      { x: 0, y: 10 },
    ],
  ])('%j on a 300 × 100 pad is kept at %j', (point, kept) => {
    expect(clampPoint(point, 300, 100)).toEqual(kept);
  });
});

describe('the signature pad', () => {
  beforeEach(() => fakePad.reset());

  function setup() {
    const ref = createRef<SignaturePadHandle>();
    const onDraw = jest.fn();
    const onSave = jest.fn();
    const screen = render(<SignaturePad ref={ref} onDraw={onDraw} onSave={onSave} testID="pad" />);
    const pad = screen.getByTestId('pad');
    fireEvent(pad, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 300, height: 100 } } });
    const at = (x: number, y: number) => ({ nativeEvent: { locationX: x, locationY: y } });
    const stroke = (...points: [number, number][]) => {
      const [first, ...rest] = points;
      fireEvent(pad, 'responderGrant', at(...first!));
      for (const p of rest) fireEvent(pad, 'responderMove', at(...p));
      fireEvent(pad, 'responderRelease', at(...(points.at(-1) ?? first!)));
    };
    return { ref, onDraw, onSave, pad, stroke, screen };
  }

  it('takes the gesture and tells of every finished stroke', () => {
    const { pad, stroke, onDraw } = setup();
    expect(pad.props.onStartShouldSetResponder()).toBe(true);
    expect(pad.props.onResponderTerminationRequest()).toBe(false);
    stroke([10, 10], [20, 30], [400, 50]);
    stroke([5, 5]);
    expect(onDraw).toHaveBeenCalledTimes(2);
  });

  it('saves the strokes as drawn and delivers the picture later', async () => {
    const { ref, stroke, onSave } = setup();
    stroke([10, 10], [20, 30], [400, 50]);
    stroke([5, 5]);
    fakePad.manual = true;
    act(() => ref.current!.save());
    expect(onSave).not.toHaveBeenCalled();
    expect(fakePad.saves).toEqual([
      [
        [
          { x: 10, y: 10 },
          { x: 20, y: 30 },
          { x: 300, y: 50 },
        ],
        [{ x: 5, y: 5 }],
      ],
    ]);
    await act(async () => fakePad.deliver());
    expect(onSave).toHaveBeenCalledWith(fakePad.image);
  });

  it('starts blank again after clear, asking to sign until the first stroke', async () => {
    const { ref, stroke, screen } = setup();
    const hint = () => screen.queryByText(SIGN_HERE, { includeHiddenElements: true });
    expect(hint()).toBeTruthy();
    fireEvent(screen.getByTestId('pad'), 'responderGrant', {
      nativeEvent: { locationX: 10, locationY: 10 },
    });
    // Gone as the pen touches down, not only when the stroke is done.
    expect(hint()).toBeNull();
    fireEvent(screen.getByTestId('pad'), 'responderRelease', {});
    stroke([10, 10], [20, 20]);
    expect(screen.UNSAFE_queryAllByProps({ strokeLinecap: 'round' })).toHaveLength(2);
    act(() => ref.current!.clear());
    expect(screen.UNSAFE_queryAllByProps({ strokeLinecap: 'round' })).toHaveLength(0);
    expect(hint()).toBeTruthy();
    await act(async () => ref.current!.save());
    expect(fakePad.saves).toEqual([[]]);
  });

  it('reports a picture that could not be made, and delivers nothing', async () => {
    jest.spyOn(console, 'warn').mockImplementation(() => undefined);
    const ref = createRef<SignaturePadHandle>();
    const onSave = jest.fn();
    const onSaveError = jest.fn();
    render(<SignaturePad ref={ref} onSave={onSave} onSaveError={onSaveError} />);
    fakePad.failure = new Error('no canvas');
    await act(async () => ref.current!.save());
    expect(onSave).not.toHaveBeenCalled();
    expect(onSaveError).toHaveBeenCalledWith(fakePad.failure);
    jest.restoreAllMocks();
  });
});
