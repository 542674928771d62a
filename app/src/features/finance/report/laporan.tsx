import { useEffect, useRef } from 'react';
import type { Statement } from './statement';
import { files } from '../../../lib/platform/files';
import { useNav } from '../../../ui/navigation';
import logoUrl from '../../../assets/imgs/logokopkar.png';

async function logoBytes(): Promise<Uint8Array | undefined> {
  try {
    const response = await fetch(logoUrl);
    return response.ok ? new Uint8Array(await response.arrayBuffer()) : undefined;
  } catch {
    return undefined;
  }
}

/**
 * Builds the statement from what the screen shows now, writes it over the earlier file of that
 * name and opens the PDF viewer with it. When writing fails no viewer opens and nothing is said.
 * A second tap while one statement is being built is ignored, and a statement finished after the
 * member has left the screen opens no viewer over whatever is shown now.
 */
export function useLaporan(): (statement: Statement, file: string, title: string) => Promise<void> {
  const nav = useNav();
  const busy = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return async (statement, file, title) => {
    if (busy.current) return;
    busy.current = true;
    try {
      // The PDF writer is loaded only when a statement is first asked for.
      const [{ buildStatement }, logo] = await Promise.all([import('./statement'), logoBytes()]);
      const bytes = await buildStatement(statement, logo);
      await files.write(file, bytes, 'external');
    } catch {
      return;
    } finally {
      busy.current = false;
    }
    if (!mounted.current) return;
    void nav.open('PDFScreen', { file, title });
  };
}
