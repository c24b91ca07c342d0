// Kenyan mobile numbers as people type them, in the canonical form for the API ("2547XXXXXXXX")
// and the readable national form for the screen ("0712 345 678").

const SEPARATORS = /[\s\-().]/g;
let mobile: RegExp | null = null;

export class KePhone {
  private constructor() {}

  /** "254" and the nine subscriber digits, or null when the text is no Kenyan mobile number. */
  static normalize(text: unknown): string | null {
    if (typeof text !== 'string') return null;
    mobile ??= /^(?:\+?254|0)?([17]\d{8})$/;
    const match = mobile.exec(text.replace(SEPARATORS, ''));
    return match ? `254${match[1]}` : null;
  }

  /** "0712 345 678" for a mobile number; any other text unchanged; null for what is no text. */
  static display(text: unknown): string | null {
    if (typeof text !== 'string') return null;
    const canonical = KePhone.normalize(text);
    if (canonical === null) return text;
    const national = `0${canonical.slice(3)}`;
    return `${national.slice(0, 4)} ${national.slice(4, 7)} ${national.slice(7)}`;
  }
}
