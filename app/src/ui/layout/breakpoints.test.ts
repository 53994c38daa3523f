/*
 * Checks the path from a window width to the number a layout ends up using. Pure functions come
 * first: width to class, then class to value, with edges and fallbacks laid out in tables. The
 * rest goes through `responsiveContext(width)`, so a wrong breakpoint, fallback or scale entry
 * shows as a wrong number at one of the sample widths. Nothing is rendered and no state is
 * changed, so the cases do not depend on their order.
 */
import { chooseResponsive, DeviceType, deviceTypeForWidth, deviceTypeText, type ResponsiveValues } from './breakpoints';
import { allPadding } from './insets';
import { responsiveContext } from './responsiveContext';
import { ResponsiveBorderRadius, ResponsiveFontSize, ResponsiveIconSize, ResponsiveImageSize, ResponsiveSpacing } from './scales';

describe('deviceTypeForWidth', () => {
  // Each breakpoint is tried on the number itself and half a pixel below it, which pins the
  // comparison as `>=` and shows that fractional widths are not rounded up: 767.5 is still
  // `mobileLarge`, 768 is `tablet`. NaN ends as `mobile` because every comparison with it is false
  // and the function falls through to its last return.
  it.each<[number, string, DeviceType]>([
    [0, 'no width', DeviceType.mobile],
    [599.5, 'just below 600', DeviceType.mobile],
    [600, 'on 600', DeviceType.mobileLarge],
    [767.5, 'just below 768', DeviceType.mobileLarge],
    [768, 'on 768', DeviceType.tablet],
    [1023.5, 'just below 1024', DeviceType.tablet],
    [1024, 'on 1024', DeviceType.desktop],
    [1439.5, 'just below 1440', DeviceType.desktop],
    [1440, 'on 1440', DeviceType.desktopLarge],
    [Number.POSITIVE_INFINITY, 'unbounded', DeviceType.desktopLarge],
    [Number.NaN, 'not a number fails every test', DeviceType.mobile],
  ])('width %d: %s', (width, _why, type) => {
    expect(deviceTypeForWidth(width)).toBe(type);
  });

  it('has the text form "DeviceType." and the member name, in index order', () => {
    // The text comes from the enum's reverse mapping from number to name, so this also pins the
    // numeric order: inserting or moving a member would shift the names against the indexes 0 to
    // 4.
    expect([0, 1, 2, 3, 4].map((i) => deviceTypeText(i as DeviceType))).toEqual([
      'DeviceType.mobile',
      'DeviceType.mobileLarge',
      'DeviceType.tablet',
      'DeviceType.desktop',
      'DeviceType.desktopLarge',
    ]);
  });
});

describe('chooseResponsive', () => {
  // Ordered as the expected arrays are, since results are compared by position.
  const all = [DeviceType.mobile, DeviceType.mobileLarge, DeviceType.tablet, DeviceType.desktop, DeviceType.desktopLarge];
  // Expected value for mobile, mobileLarge, tablet, desktop, desktopLarge.
  it.each<[string, ResponsiveValues<number | null | undefined>, (number | null | undefined)[]]>([
    ['all four values', { mobile: 1, mobileLarge: 2, tablet: 3, desktop: 4 }, [1, 2, 3, 4, 4]],
    ['no mobileLarge: mobile on mobileLarge', { mobile: 12, tablet: 16, desktop: 20 }, [12, 12, 16, 20, 20]],
    ['only mobile: everywhere', { mobile: 7 }, [7, 7, 7, 7, 7]],
    ['no desktop: tablet on desktop', { mobile: 1, mobileLarge: 2, tablet: 3 }, [1, 2, 3, 3, 3]],
    ['no tablet: mobileLarge on tablet and desktop', { mobile: 1, mobileLarge: 2 }, [1, 2, 2, 2, 2]],
    ['null falls back like undefined', { mobile: 1, mobileLarge: null, tablet: null, desktop: 4 }, [1, 1, 1, 4, 4]],
    ['zero is a value, not an absence', { mobile: 1, mobileLarge: 0, tablet: 0, desktop: 0 }, [1, 0, 0, 0, 0]],
    ['absent mobile alone gives absent', { mobile: undefined }, [undefined, undefined, undefined, undefined, undefined]],
    ['absent mobile with a desktop value', { mobile: undefined, desktop: 9 }, [undefined, undefined, undefined, 9, 9]],
  ])('%s', (_why, values, expected) => {
    // One set of values is run through all five classes, so a row shows the whole fallback chain
    // at once. With mobile 12, tablet 16 and desktop 20, `mobileLarge` drops to 12 and
    // `desktopLarge` takes 20. The zero row would fail if the chain used `||` instead of `??`.
    expect(all.map((type) => chooseResponsive(type, values))).toEqual(expected);
  });

  it('reads the width through the context: 12/16/20 gives 12 at 700 and 20 at 1500', () => {
    const values = { mobile: 12, tablet: 16, desktop: 20 };
    // 700 is `mobileLarge`, which has no value here and falls back to mobile's 12; 1500 is
    // `desktopLarge`, which uses desktop's 20.
    expect(responsiveContext(700).responsive(values)).toBe(12);
    expect(responsiveContext(1500).responsive(values)).toBe(20);
  });
});

describe('scales', () => {
  // One width per class: mobile, mobileLarge, tablet, desktop, desktopLarge.
  const widths = [400, 700, 900, 1100, 1500];
  // The functions take a width and build a new context from it, so a row tests the breakpoint and
  // the scale together. Rows list four numbers for five widths, as `desktopLarge` has no entry of
  // its own.
  it.each<[string, (width: number) => number, [number, number, number, number]]>([
    ['spacing xs', (w) => ResponsiveSpacing.xs(responsiveContext(w)), [4, 6, 8, 10]],
    ['spacing sm', (w) => ResponsiveSpacing.sm(responsiveContext(w)), [8, 12, 16, 20]],
    ['spacing md', (w) => ResponsiveSpacing.md(responsiveContext(w)), [16, 20, 24, 32]],
    ['spacing lg', (w) => ResponsiveSpacing.lg(responsiveContext(w)), [24, 32, 40, 48]],
    ['spacing xl', (w) => ResponsiveSpacing.xl(responsiveContext(w)), [32, 40, 48, 64]],
    ['font bodySmall', (w) => ResponsiveFontSize.bodySmall(responsiveContext(w)), [12, 13, 14, 14]],
    ['font body', (w) => ResponsiveFontSize.body(responsiveContext(w)), [17, 18, 19, 19]],
    ['font subtitle (16 on mobile, below body)', (w) => ResponsiveFontSize.subtitle(responsiveContext(w)), [16, 18, 20, 20]],
    ['font title', (w) => ResponsiveFontSize.title(responsiveContext(w)), [22, 24, 26, 26]],
    ['icon medium', (w) => ResponsiveIconSize.medium(responsiveContext(w)), [24, 26, 28, 28]],
    ['icon large', (w) => ResponsiveIconSize.large(responsiveContext(w)), [32, 36, 40, 40]],
    ['icon extraLarge', (w) => ResponsiveIconSize.extraLarge(responsiveContext(w)), [48, 56, 64, 64]],
    ['radius medium', (w) => ResponsiveBorderRadius.medium(responsiveContext(w)), [8, 10, 12, 12]],
    ['radius large', (w) => ResponsiveBorderRadius.large(responsiveContext(w)), [12, 14, 16, 16]],
    ['mediumRadius corners', (w) => ResponsiveBorderRadius.mediumRadius(responsiveContext(w)).borderRadius, [8, 10, 12, 12]],
    ['largeRadius corners', (w) => ResponsiveBorderRadius.largeRadius(responsiveContext(w)).borderRadius, [12, 14, 16, 16]],
    ['image map', (w) => ResponsiveImageSize.map(responsiveContext(w)), [150, 200, 250, 300]],
    ['image photoPreview', (w) => ResponsiveImageSize.photoPreview(responsiveContext(w)), [250, 300, 350, 400]],
    ['image photoFull', (w) => ResponsiveImageSize.photoFull(responsiveContext(w)), [350, 400, 500, 600]],
    ['contentMaxWidth', (w) => responsiveContext(w).contentMaxWidth, [Number.POSITIVE_INFINITY, 600, 800, 1200]],
  ])('%s by class; desktopLarge uses desktop', (_name, valueAt, [mobile, mobileLarge, tablet, desktop]) => {
    // The desktop number is expected twice, for 1100 and for 1500. A scale that gained its own
    // `desktopLarge` value would fail here.
    expect(widths.map(valueAt)).toEqual([mobile, mobileLarge, tablet, desktop, desktop]);
  });

  it.each([400, 700, 900, 1100, 1500])('responsivePadding equals md on all four sides at %d', (width) => {
    const context = responsiveContext(width);
    // The expected side is computed from the scale rather than written out, so this holds the two
    // together; the numbers for md themselves are pinned in the table above.
    expect(context.responsivePadding).toEqual(allPadding(ResponsiveSpacing.md(context)));
  });
});
