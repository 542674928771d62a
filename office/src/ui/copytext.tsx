import { useState } from 'react';

/** A secret shown once (a generated password), with a button that puts it on the clipboard. */
export function CopyText({ label, text }: { label: string; text: string }) {
  const [copied, setCopied] = useState(false);
  const copy = async () => {
    try {
      await navigator.clipboard.writeText(text);
      setCopied(true);
    } catch {
      setCopied(false);
    }
  };
  return (
    <div className="copy-text">
      <span className="copy-label">{label}</span>
      <code aria-label={label}>{text}</code>
      <button type="button" onClick={() => void copy()}>{copied ? 'Tersalin' : 'Salin'}</button>
    </div>
  );
}
