import { fireEvent, render, screen } from '@testing-library/react-native';

import { ImageField, ImageFieldBar } from './index';

const hidden = { includeHiddenElements: true };

describe('ImageField', () => {
  it.each<[string, string | null, string | null, string | null, string]>([
    // case, imageUri, text, caption shown, glyph shown
    ['a photo', 'file:///photo.jpg', 'Photo of the label', null, 'glyph-general-repeat'],
    [
      'no photo, with a title',
      '',
      'Photo of the label',
      'PHOTO OF THE LABEL',
      'glyph-pictogram-camera',
    ],
    ['no photo, no title', null, '', null, 'glyph-pictogram-camera'],
  ])('with %s', (_, imageUri, text, caption, glyph) => {
    const onPress = jest.fn();
    render(<ImageField imageUri={imageUri} text={text} onPress={onPress} testID="field" />);
    expect(screen.getByTestId(glyph, hidden)).toBeTruthy();
    expect(screen.queryAllByTestId(/^glyph-/, hidden)).toHaveLength(1);
    if (caption) expect(screen.getByText(caption)).toBeTruthy();
    else expect(screen.queryByText(/./)).toBeNull();

    const photo = screen.UNSAFE_queryAllByProps({ resizeMode: 'cover' });
    expect(photo.length > 0).toBe(Boolean(imageUri));

    // Taking and retaking both go through the press.
    fireEvent.press(screen.getByTestId('field'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});

describe('ImageFieldBar', () => {
  it.each<[string, string | null | undefined, string]>([
    ['a file name', 'IMG_0042.jpg', 'IMG_0042.jpg'],
    ['an empty name', '', 'Add photo'],
    ['no name', undefined, 'Add photo'],
  ])('with %s reads %j and takes the photo on a press', (_, imageFileName, shown) => {
    const onPress = jest.fn();
    render(<ImageFieldBar imageFileName={imageFileName} onPress={onPress} />);
    expect(screen.getByText(shown)).toBeTruthy();
    expect(screen.getByTestId('glyph-pictogram-camera', hidden)).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: shown }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});
