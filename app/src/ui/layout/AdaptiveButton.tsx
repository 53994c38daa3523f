import type { ComponentProps, ReactElement, ReactNode } from 'react';
import { StyleSheet, type ViewStyle } from 'react-native';
import { Button } from 'react-native-paper';
import { baseButtonStyle, mergeButtonStyle, type AdaptiveButtonStyle } from './buttonStyle';
import { useResponsiveContext } from './useResponsiveContext';

/** An icon name from the icon set of the UI kit, or a function that draws an icon. */
export type ButtonIcon = ComponentProps<typeof Button>['icon'];

export interface AdaptiveButtonProps {
  /** Run on tap; without it the button is disabled (drawn disabled, taps ignored). */
  readonly onPressed?: () => void;
  /** The caption: a text, or a text view with its own font size. */
  readonly label: ReactNode;
  /** Shown before the label. */
  readonly icon?: ButtonIcon;
  /** Outlined instead of filled. */
  readonly isOutlined?: boolean;
  /** Extra style; the button's own insets (and the filled button's colours) win over it. */
  readonly style?: AdaptiveButtonStyle;
  /** Fixed width; Infinity means the full width available. Without it the button is as wide as its content. */
  readonly width?: number;
  readonly testID?: string;
  readonly accessibilityLabel?: string;
}

// The UI kit's icon-and-label button puts 16 before the icon and pulls the label 16 back over
// it (react-native-paper 5.15, non-compact, outlined/contained/elevated). These undo that so the
// inset before the icon is ours and the gap between icon and label is 8.
const KIT_ICON_LEADING_MARGIN = 16;
const KIT_ICON_TRAILING_MARGIN = -16;
const ICON_LABEL_GAP = 8;

/** The app's button, filled (blue, white caption) or outlined, with insets by device class. */
export function AdaptiveButton({
  onPressed,
  label,
  icon,
  isOutlined = false,
  style,
  width,
  testID = 'adaptive-button',
  accessibilityLabel,
}: AdaptiveButtonProps): ReactElement {
  const context = useResponsiveContext();
  // Only a mobile value: the same width, or none, on every class.
  const chosenWidth = context.responsive({ mobile: width });
  const merged = mergeButtonStyle(baseButtonStyle(context, isOutlined), style);
  const padding = merged.padding ?? { horizontal: 0, vertical: 0 };
  const widthStyle: ViewStyle =
    chosenWidth === undefined ? styles.naturalWidth : chosenWidth === Number.POSITIVE_INFINITY ? styles.fullWidth : { width: chosenWidth, alignSelf: 'center' };
  const border: ViewStyle = {
    ...(merged.borderColor !== undefined && { borderColor: merged.borderColor }),
    ...(merged.borderWidth !== undefined && { borderWidth: merged.borderWidth }),
    ...(merged.borderRadius !== undefined && { borderRadius: merged.borderRadius }),
  };
  return (
    <Button
      mode={isOutlined ? 'outlined' : 'elevated'}
      onPress={onPressed}
      disabled={onPressed === undefined}
      icon={icon}
      buttonColor={merged.backgroundColor}
      textColor={merged.foregroundColor}
      style={[border, widthStyle]}
      contentStyle={{
        paddingVertical: padding.vertical,
        paddingLeft: icon ? padding.horizontal - KIT_ICON_LEADING_MARGIN : padding.horizontal,
        paddingRight: padding.horizontal,
      }}
      labelStyle={[styles.label, icon ? { marginLeft: ICON_LABEL_GAP - KIT_ICON_TRAILING_MARGIN } : null]}
      testID={testID}
      accessibilityLabel={accessibilityLabel}
    >
      {label}
    </Button>
  );
}

const styles = StyleSheet.create({
  // The kit's own label margins would add to the insets.
  label: { marginVertical: 0, marginHorizontal: 0 },
  // Keeps its content's width even in a parent that stretches its children.
  naturalWidth: { alignSelf: 'center' },
  fullWidth: { width: '100%' },
});
