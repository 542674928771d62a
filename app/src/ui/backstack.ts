/**
 * One place decides what "back" means: close the top dialog first, then the top screen.
 * Dialogs register a closer while they are open; the screen stack registers itself as the fallback.
 */
type Closer = () => void;

const dialogClosers: Closer[] = [];
let screenBack: () => boolean = () => false;

export function registerDialogBack(close: Closer): () => void {
  dialogClosers.push(close);
  return () => {
    const i = dialogClosers.lastIndexOf(close);
    if (i >= 0) dialogClosers.splice(i, 1);
  };
}

export function setScreenBack(handler: () => boolean): void {
  screenBack = handler;
}

/** Goes back one step; false when there was nothing to go back from. */
export function goBack(): boolean {
  const close = dialogClosers.pop();
  if (close) {
    close();
    return true;
  }
  return screenBack();
}
