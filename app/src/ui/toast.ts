import { showColouredToast, showPlatformToast } from '../lib/platform/toast';

export { dismissToast } from '../lib/platform/toast';

export enum statusToast {
  success = 'success',
  error = 'error',
}

/** The plain toast. One toast shows at a time: a new one takes the place of the one showing. */
export function showToast(text: string): void {
  showPlatformToast(text);
}

/** White text on green (success) or red (error), at the bottom of the screen. */
export function showCustomToast(text: string, kind: statusToast): void {
  showColouredToast(text, kind);
}
