/*
 * Draws layout boxes with React Native's `View` itself, without a wrapper component.
 */
import { View } from 'react-native';

import type { PlainBoxes } from './plain_box';

const Box: PlainBoxes['Box'] = View;

({ Box }) satisfies PlainBoxes;
export { Box };
