import { showColouredToast, showPlatformToast } from '../platform/toast';

export enum statusToast {
  success = 'success',
  error = 'error',
}

/** The platform's plain toast. */
export function showToast(text: string): void {
  showPlatformToast(text);
}

/** White text on green (success) or red (error), at the bottom of the screen. */
export function showCustomToast(text: string, kind: statusToast): void {
  showColouredToast(text, kind);
}
