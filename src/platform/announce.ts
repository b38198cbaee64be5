// Telling a screen reader what changed on its own: a toast, a list that began loading,
// a load that failed. On the phones the system speaks the text at once
// (`announceForAccessibility`); the page's language is the system's own there.
import { AccessibilityInfo } from 'react-native';

/** Has the screen reader speak `text` as soon as it is free. */
export function announce(text: string): void {
  if (text !== '') AccessibilityInfo.announceForAccessibility(text);
}

/**
 * Whether a view with the alert role is spoken by itself when it appears. The phones'
 * readers do not speak one unasked, so the toast host announces its text.
 */
export const alertsSpeakThemselves = false;

/** Tells assistive technology the script the interface is in; the phones read the system's. */
export function setPageLanguage(_simplified: boolean): void {}
