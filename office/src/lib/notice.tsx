// Short notices of how a change went, read out by screen readers, each gone after a while or when closed.
import { createContext, useCallback, useContext, useMemo, useRef, useState, type ReactNode } from 'react';

export type NoticeKind = 'success' | 'error';

interface Notice { id: number; text: string; kind: NoticeKind }

/**
 * Leaving out `kind` gives a success notice, so a refusal has to pass 'error' to get the alert
 * role and the longer time.
 */
interface NoticeApi { show(text: string, kind?: NoticeKind): void }

/**
 * Outside a NoticeProvider this default applies: `show` does nothing, so the call succeeds but its
 * text is lost.
 */
const NoticeContext = createContext<NoticeApi>({ show: () => undefined });

/** Shows a notice: `useNotice().show('Tersimpan')`, or with 'error' for a refusal. */
export const useNotice = (): NoticeApi => useContext(NoticeContext);

const SHOWN_MS = { success: 5000, error: 10000 } as const;

export function NoticeProvider({ children }: { children: ReactNode }) {
  const [notices, setNotices] = useState<Notice[]>([]);
  // A ref, so taking an id causes no render; the count only rises, so a late timer can't close a
  // newer notice.
  const next = useRef(1);
  const close = useCallback((id: number) => setNotices((all) => all.filter((n) => n.id !== id)), []);
  const show = useCallback((text: string, kind: NoticeKind = 'success') => {
    const id = next.current++;
    // At most three stay: with 4, 5 and 6 shown, adding 7 leaves 5, 6 and 7.
    setNotices((all) => [...all.slice(-2), { id, text, kind }]);
    // Still runs after a manual close, when the filter finds no such id and removes nothing.
    setTimeout(() => close(id), SHOWN_MS[kind]);
  }, [close]);
  const api = useMemo(() => ({ show }), [show]);
  return (
    <NoticeContext.Provider value={api}>
      {children}
      <div className="notices" role="status" aria-live="polite">
        {notices.map((n) => (
          <div key={n.id} className={`notice notice-${n.kind}`} role={n.kind === 'error' ? 'alert' : undefined}>
            <span>{n.text}</span>
            <button type="button" className="icon-button" aria-label="Tutup pemberitahuan" onClick={() => close(n.id)}>×</button>
          </div>
        ))}
      </div>
    </NoticeContext.Provider>
  );
}
