import { createRoot, type Root } from 'react-dom/client';
import type { ReactElement } from 'react';
import { ScreenStack } from '../src/ui/navigation';
import { OverlayHost } from '../src/ui/overlays';

let root: Root | undefined;
let host: HTMLElement | undefined;

/** Mounts `screen` as the only screen of a stack, with the dialog host, as the app does. */
export async function mountScreen(screen: ReactElement): Promise<void> {
  unmount();
  host = document.createElement('div');
  host.style.position = 'relative';
  host.style.height = '844px';
  document.body.appendChild(host);
  root = createRoot(host);
  root.render(
    <>
      <ScreenStack first={screen} />
      <OverlayHost />
    </>,
  );
  // Real events drive the page, as in the app; wait for the first commit.
  await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
}

export function unmount(): void {
  root?.unmount();
  host?.remove();
  root = undefined;
  host = undefined;
  document.getElementById('toast-root')?.remove();
}
