// How much of the bottom of the window the on-screen keyboard covers now, 0 while it is hidden:
// on the phone from the keyboard's own events (builds are edge to edge, so the window is not
// made smaller for it), in the browser from the visual viewport, which the keyboard shrinks.
import { useKeyboardInsetImpl } from './keyboard_inset_impl';

export type KeyboardInsetHook = () => number;

export const useKeyboardInset: KeyboardInsetHook = useKeyboardInsetImpl;
