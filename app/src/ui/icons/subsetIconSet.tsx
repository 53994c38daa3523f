import createIconSet from '@expo/vector-icons/createIconSet';
import { lazy, Suspense, type ComponentType, type ReactElement } from 'react';
import { StyleSheet, View, type ColorValue, type TextProps } from 'react-native';

/** What an icon component of @expo/vector-icons takes. */
export interface IconProps<Name extends string> extends TextProps {
  readonly name: Name;
  readonly size?: number;
  readonly color?: ColorValue;
}

// The size the icon sets draw at when none is given.
const DEFAULT_SIZE = 12;

/** An icon component of a subset, with the means to load its font before the first icon needs it. */
export type SubsetIconComponent<Name extends string> = ComponentType<IconProps<Name>> & {
  /** Loads the subset's font; an icon drawn after that draws at once instead of redrawing when the font is in. */
  loadFont(): Promise<void>;
};

/**
 * An icon component that speaks for a whole icon set but ships only the glyphs in `glyphs`
 * (with a font holding just those). Any other name of the set still draws: the whole set is
 * fetched on its first use (`loadFullSet`, a dynamic import, so it is a chunk of its own), and
 * the icon's box stays empty until then.
 */
export function subsetIconSet<Name extends string>(
  glyphs: Readonly<Record<string, number>>,
  fontFamily: string,
  /** The font: an asset module, or (on the web) its address. */
  font: number | string,
  loadFullSet: () => Promise<{ default: ComponentType<IconProps<Name>> }>,
): SubsetIconComponent<Name> {
  const iconSet = createIconSet(glyphs, fontFamily, font);
  const Subset = iconSet as unknown as ComponentType<IconProps<Name>>;
  const FullSet = lazy(loadFullSet);

  function SubsetIcon(props: IconProps<Name>): ReactElement {
    if (Object.hasOwn(glyphs, props.name)) return <Subset {...props} />;
    if (__DEV__) console.warn(`The icon "${props.name}" is not in the app's icon subset (src/ui/icons/iconNames.json); the whole set is loaded for it.`);
    const size = props.size ?? DEFAULT_SIZE;
    return (
      <Suspense fallback={<View style={[styles.placeholder, { width: size, height: size }]} />}>
        <FullSet {...props} />
      </Suspense>
    );
  }
  SubsetIcon.displayName = `SubsetIcon(${fontFamily})`;
  SubsetIcon.loadFont = (): Promise<void> => iconSet.loadFont();
  return SubsetIcon;
}

const styles = StyleSheet.create({ placeholder: { flexShrink: 0 } });
