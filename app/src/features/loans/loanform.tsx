import type { ReactNode } from 'react';
import bgchat from '../../assets/imgs/bgchat.svg';
import './loans.css';

/** The 70-pixel banner with the faded picture behind an orange title. */
export function LoanBanner({ title }: { title: string }) {
  return (
    <div className="loan-banner">
      <img src={bgchat} alt="" className="loan-banner-picture" />
      <h2 className="loan-banner-title">{title}</h2>
    </div>
  );
}

/** One label/value line of a card: the label left, the value at the right edge. */
export function InfoLine({ label, value, bold = false }: { label: string; value: ReactNode; bold?: boolean }) {
  return (
    <div className={`info-line${bold ? ' info-line-bold' : ''}`}>
      <span className="info-line-label">{label}</span>
      <span className="info-line-value">{value}</span>
    </div>
  );
}

/** A labelled form row whose one button shows the value; the button is named by the label and that value. */
export function ChoiceRow({ label, text, look = 'outline', onClick }: {
  label: string;
  text: string;
  look?: 'cyan' | 'outline';
  onClick?: () => void;
}) {
  return (
    <div className="loan-row">
      <span className="loan-row-label">{label}</span>
      <button type="button" className={`${look}-button`} aria-label={`${label} ${text}`} onClick={onClick}>
        {text}
      </button>
    </div>
  );
}
