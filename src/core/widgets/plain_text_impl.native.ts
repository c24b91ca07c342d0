import type { PlainTexts } from './plain_text';

// The phone draws every text through React Native's own view.
const plainText: PlainTexts['plainText'] = () => null;
const plainSpan: PlainTexts['plainSpan'] = () => null;

({ plainText, plainSpan }) satisfies PlainTexts;
export { plainSpan, plainText };
