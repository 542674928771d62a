import { IonContent, IonPage } from '@ionic/react';
import type { ReactNode } from 'react';
import { ScreenBar } from '../../ui/screenbar';
import './finance.css';

export interface Pair {
  label: string;
  value: string;
  /** The total: label and value in green. */
  accent?: boolean;
}

/** The white card of label/value pairs, label above its bold value, thin lines between. */
export function PairCard({ pairs, children }: { pairs: Pair[]; children?: ReactNode }) {
  return (
    <div className="fin-card">
      <dl className="fin-pairs">
        {pairs.map((p) => (
          <div key={p.label} className={`fin-pair${p.accent ? ' fin-accent' : ''}`}>
            <dt className="fin-label">{p.label}</dt>
            <dd className="fin-value">{p.value}</dd>
          </div>
        ))}
      </dl>
      {children}
    </div>
  );
}

/** A pushed screen with a heading over one card of label/value pairs, optionally with its "PDF" button. */
export function PairScreen({ title, heading, pairs, onPdf }: { title: string; heading: string; pairs: Pair[]; onPdf?: () => void }) {
  return (
    <IonPage>
      <ScreenBar title={title} />
      <IonContent className="fin-content">
        <div className="fin-body">
          <h2 className="fin-heading">{heading}</h2>
          <PairCard pairs={pairs}>
            {onPdf && (
              <button type="button" className="fin-pdf" onClick={onPdf}>
                PDF
              </button>
            )}
          </PairCard>
        </div>
      </IonContent>
    </IonPage>
  );
}
