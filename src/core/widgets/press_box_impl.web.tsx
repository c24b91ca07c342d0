// The browser build. react-native-web's Pressable mounts a press responder, hover tracking and
// listeners of its own for every control, and in a scrolling feed that was a good part of each
// card's mount: a card has a dozen controls and most are never touched. A control here is one
// element, a real button for the button role, pressed by its click (which the browser also
// makes of Enter and Space on a button); the pressed state is heard only while a pointer is down.
import type { KeyboardEvent, MouseEvent, PointerEvent } from 'react';
import { Pressable, StyleSheet } from 'react-native';
import { unstable_createElement } from 'react-native-web';

import { viewBox } from './plain_box_impl';
import type { PressBoxes, PressBoxProps } from './press_box';

// Enter presses any control; Space presses a button-like one (a real button makes its own click).
function pressesOnKey(e: KeyboardEvent<HTMLElement>): boolean {
  const el = e.currentTarget;
  if (el.tagName === 'BUTTON' || el !== e.target) return false;
  const role = el.getAttribute('role');
  return e.key === 'Enter' || ((e.key === ' ' || e.key === 'Spacebar') && (role === 'button' || role === 'checkbox' || role === 'tab'));
}

// A press shows on the control under the pointer only: a card's own press feedback stays still
// while one of its buttons is pressed (the library's responder gave the press to the innermost).
function ownsPointer(e: PointerEvent<HTMLElement>): boolean {
  const target = e.target instanceof Element ? e.target : null;
  return target?.closest('[data-press-box], button, [role="button"]') === e.currentTarget;
}

function PressBox({ ref, ...props }: PressBoxProps) {
  const { onPress, onLongPress, onPressIn, onPressOut, disabled = false, style, children, testID, accessibilityRole, accessibilityLabel, accessibilityState, onLayout } = props;
  // A long press is timed, and a layout event measured, by the library's own pressable.
  if (onLongPress || onLayout) {
    return (
      <Pressable
        ref={ref}
        onPress={onPress ?? undefined}
        onLongPress={onLongPress ?? undefined}
        onPressIn={onPressIn}
        onPressOut={onPressOut}
        onLayout={onLayout}
        disabled={disabled}
        style={style}
        testID={testID}
        accessibilityRole={accessibilityRole}
        accessibilityLabel={accessibilityLabel}
        accessibilityState={accessibilityState}
      >
        {children}
      </Pressable>
    );
  }
  const live = !disabled;
  return (
    <HostBox
      ref={ref}
      testID={testID}
      dataSet={PRESS_BOX}
      accessibilityRole={accessibilityRole}
      accessibilityLabel={accessibilityLabel}
      aria-disabled={disabled || undefined}
      // Only a tab may say it is the one chosen; a button carries no such state.
      aria-selected={accessibilityRole === 'tab' ? accessibilityState?.selected : undefined}
      tabIndex={live ? 0 : -1}
      style={[viewBox, live ? styles.live : styles.off, style]}
      // The nearest control takes the click, as with the library's pressables.
      onClick={(e: MouseEvent) => {
        e.stopPropagation();
        if (live && !e.altKey) onPress?.();
      }}
      onKeyDown={
        live
          ? (e: KeyboardEvent<HTMLElement>) => {
              if (!pressesOnKey(e)) return;
              e.preventDefault();
              e.stopPropagation();
              onPress?.();
            }
          : undefined
      }
      onPointerDown={live && onPressIn ? (e: PointerEvent<HTMLElement>) => ownsPointer(e) && onPressIn() : undefined}
      onPointerUp={onPressOut}
      onPointerCancel={onPressOut}
      onPointerLeave={onPressOut}
    >
      {children}
    </HostBox>
  );
}

const PRESS_BOX = { pressBox: 'true' };

// The page element itself, made as react-native-web makes its views' elements: styles become
// its classes, the role picks the element, the test id its attribute.
function HostBox(props: Record<string, unknown>) {
  return unstable_createElement('div', props);
}

// The control lays its children out as a view would, with a view's own box.
const styles = StyleSheet.create({
  live: { cursor: 'pointer', touchAction: 'manipulation' } as object,
  off: { pointerEvents: 'box-none' },
});

({ PressBox }) satisfies PressBoxes;
export { PressBox };
