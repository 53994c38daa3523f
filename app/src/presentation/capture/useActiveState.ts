import { useMemo, useState } from 'react';
import type { NativeSyntheticEvent, PointerEvent } from 'react-native';

/** Handlers for a view around a control, and whether the control is hovered, pressed or focused. */
export interface ActiveState {
  readonly active: boolean;
  readonly handlers: {
    onPointerEnter(event: PointerEvent): void;
    onPointerLeave(event: PointerEvent): void;
    onPointerDown(event: PointerEvent): void;
    onPointerUp(event: PointerEvent): void;
    onPointerCancel(event: PointerEvent): void;
    onFocus(event: NativeSyntheticEvent<unknown>): void;
    onBlur(event: NativeSyntheticEvent<unknown>): void;
  };
}

/**
 * Follows the pointer and the focus inside a wrapping view. Pointer and focus events bubble
 * from the control to the wrapper without taking its touches, so the control itself stays the
 * one that handles the press.
 */
export function useActiveState(): ActiveState {
  const [hovered, setHovered] = useState(false);
  const [pressed, setPressed] = useState(false);
  const [focused, setFocused] = useState(false);
  const handlers = useMemo(
    () => ({
      onPointerEnter: () => setHovered(true),
      onPointerLeave: () => {
        setHovered(false);
        setPressed(false);
      },
      onPointerDown: () => setPressed(true),
      onPointerUp: () => setPressed(false),
      onPointerCancel: () => setPressed(false),
      onFocus: () => setFocused(true),
      onBlur: () => setFocused(false),
    }),
    [],
  );
  return { active: hovered || pressed || focused, handlers };
}
