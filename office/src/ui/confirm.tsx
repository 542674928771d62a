// The question asked before anything that moves money or ends someone's access:
// `if (await confirm({ title, body, confirmLabel })) …`.
import { createContext, useCallback, useContext, useMemo, useRef, useState, type ReactNode } from 'react';
import { Modal } from './dialog';

export interface ConfirmRequest {
  title: string;
  /** What will happen, in full: who, how much, what ends. */
  body: ReactNode;
  confirmLabel: string;
  cancelLabel?: string;
  /** Styles the confirming button as a warning (ending access, refusing). */
  danger?: boolean;
}

type Confirm = (request: ConfirmRequest) => Promise<boolean>;

const ConfirmContext = createContext<Confirm>(async () => false);

export const useConfirm = (): Confirm => useContext(ConfirmContext);

export function ConfirmProvider({ children }: { children: ReactNode }) {
  const [request, setRequest] = useState<ConfirmRequest>();
  const answer = useRef<(yes: boolean) => void>(undefined);
  const confirm = useCallback<Confirm>((next) => new Promise<boolean>((resolve) => {
    answer.current?.(false);
    answer.current = resolve;
    setRequest(next);
  }), []);
  const settle = useCallback((yes: boolean) => {
    answer.current?.(yes);
    answer.current = undefined;
    setRequest(undefined);
  }, []);
  const value = useMemo(() => confirm, [confirm]);
  return (
    <ConfirmContext.Provider value={value}>
      {children}
      <Modal open={request !== undefined} title={request?.title ?? ''} onClose={() => settle(false)} role="alertdialog">
        {request && (
          <>
            <div className="confirm-body">{request.body}</div>
            <div className="form-actions">
              <button type="button" className={request.danger ? 'danger' : 'primary'} onClick={() => settle(true)}>{request.confirmLabel}</button>
              <button type="button" autoFocus onClick={() => settle(false)}>{request.cancelLabel ?? 'Batal'}</button>
            </div>
          </>
        )}
      </Modal>
    </ConfirmContext.Provider>
  );
}
