/*
 * Checks how a button's style is put together: insets picked by window class, then the base style
 * laid over the caller's. The variants differ in whether the base sets colours, which decides
 * whose colours survive the merge.
 */
import { baseButtonStyle, mergeButtonStyle, type AdaptiveButtonStyle } from './buttonStyle';
import { responsiveContext } from './responsiveContext';

describe('baseButtonStyle insets', () => {
  it.each<[number, string, number, number]>([
    [400, 'mobile', 24, 12],
    [700, 'mobileLarge uses mobile (no value of its own)', 24, 12],
    [900, 'tablet', 32, 16],
    [1100, 'desktop', 40, 20],
    [1500, 'desktopLarge uses desktop', 40, 20],
  ])('width %d (%s): %d by %d', (width, _why, horizontal, vertical) => {
    const context = responsiveContext(width);
    expect(baseButtonStyle(context, false).padding).toEqual({ horizontal, vertical });
    // The whole object is compared, so a colour added to the outlined base would fail here; it
    // would override the caller's.
    expect(baseButtonStyle(context, true)).toEqual({ padding: { horizontal, vertical } });
  });
});

describe('mergeButtonStyle', () => {
  const tablet = responsiveContext(900);
  // Differs from the base in colours and insets, so the expected objects show which side each
  // property came from.
  const callerStyle: AdaptiveButtonStyle = {
    backgroundColor: '#000000',
    foregroundColor: '#FF0000',
    padding: { horizontal: 1, vertical: 1 },
    borderColor: '#00FF00',
    borderWidth: 2,
  };

  it.each<[string, boolean, AdaptiveButtonStyle]>([
    [
      'filled: colours and insets are the base style’s, the border is the caller’s',
      false,
      { backgroundColor: '#1976D2', foregroundColor: '#FFFFFF', padding: { horizontal: 32, vertical: 16 }, borderColor: '#00FF00', borderWidth: 2 },
    ],
    [
      'outlined: only the insets are the base style’s, the caller colours it',
      true,
      { backgroundColor: '#000000', foregroundColor: '#FF0000', padding: { horizontal: 32, vertical: 16 }, borderColor: '#00FF00', borderWidth: 2 },
    ],
  ])('%s', (_why, isOutlined, expected) => {
    // At 900 the base insets are 32 by 16 and replace the caller's 1 by 1 in both variants.
    expect(mergeButtonStyle(baseButtonStyle(tablet, isOutlined), callerStyle)).toEqual(expected);
  });

  it('without a caller style is the base style', () => {
    expect(mergeButtonStyle(baseButtonStyle(tablet, false), undefined)).toEqual(baseButtonStyle(tablet, false));
  });

  it('a base property that is unset does not erase the caller’s', () => {
    // Spreading the base over the caller would copy the `undefined` too and lose #000000; the
    // merge skips unset values.
    expect(mergeButtonStyle({ backgroundColor: undefined, borderWidth: 1 }, { backgroundColor: '#000000' })).toEqual({
      backgroundColor: '#000000',
      borderWidth: 1,
    });
  });
});
