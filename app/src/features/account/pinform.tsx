/*
 * Runs the PIN keypad screen: on-screen taps and keyboard presses both end in one handler, which
 * feeds the key code to `pressKey` and acts on the state and effect it returns. The rules of entry
 * live in that step function; this component keeps its state, draws it and carries out the effect,
 * a toast or closing. Whoever opened the screen through `nav.open` gets the value given to
 * `nav.close`. Once a result or the back button has closed it, later presses are ignored.
 */
import { IonIcon, IonPage } from '@ionic/react';
import { arrowBack, backspaceOutline, checkmark } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { showCustomToast, statusToast } from '../../ui/toast';
import { useNav } from '../../ui/navigation';
import {
  KEY_DELETE, KEY_OK, PIN_LENGTH, initialPinState, keyFromKeyboard, pinTitle, pressKey, shownEntry, type PinChange, type PinState,
} from './pinkeypad';
import './pinform.css';

/**
 * The six-digit PIN keypad. `setting` true: a new PIN typed twice, after the current one when `askCurrent` is true
 * (the member has a PIN); closes with a `PinChange`, or with nothing. `setting` false: typed once; closes with
 * the PIN, or with nothing.
 */
export function Pinform({ setting, askCurrent = false }: { setting: boolean; askCurrent?: boolean }) {
  const nav = useNav();
  const [state, setState] = useState<PinState>(() => initialPinState(setting, askCurrent));
  // Key presses may come faster than redraws (keyboard); each one reads the latest state.
  const current = useRef(state);
  // A ref rather than state, so a press that arrives before the next redraw already sees the
  // screen as closed.
  const closed = useRef(false);

  const setPin = (key: number) => {
    if (closed.current) return;
    const step = pressKey(current.current, key);
    current.current = step.state;
    setState(step.state);
    if (step.effect.kind === 'toast') showCustomToast(step.effect.text, statusToast.error);
    if (step.effect.kind === 'close') {
      closed.current = true;
      const { pin, current: old } = step.effect;
      // `current` is left out, not set to undefined, when no old PIN was asked: a first PIN 123456
      // gives just { pin: '123456' }.
      const change: PinChange | undefined = pin === undefined ? undefined : { pin, ...(old === undefined ? {} : { current: old }) };
      nav.close(setting ? change : pin);
    }
  };
  // The key listener outlives redraws, so it calls through this ref to reach the handler of the
  // latest one.
  const setPinRef = useRef(setPin);
  setPinRef.current = setPin;

  useEffect(() => {
    // With another screen on top, the keys belong to that one; the listener returns when this
    // screen is top again.
    if (!nav.isTop) return;
    const onKey = (e: KeyboardEvent) => {
      // Shortcuts stay with the browser, and a key held down counts once.
      if (e.ctrlKey || e.altKey || e.metaKey || e.repeat) return;
      const key = keyFromKeyboard(e.key);
      if (key === null) return;
      // Otherwise Enter could also click a focused keypad button, giving two presses for one.
      e.preventDefault();
      setPinRef.current(key);
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [nav.isTop]);

  // Only the count is drawn: with three digits typed, boxes 0 to 2 show a star.
  const shown = shownEntry(state).length;
  const title = pinTitle(state);

  const tombol = (label: string, key: number, color: 'blue' | 'orange' = 'blue', icon?: string) => (
    <button
      type="button"
      className={`pin-key pin-key-${color}`}
      aria-label={icon ? label : undefined}
      onClick={() => setPin(key)}
    >
      {icon ? <IonIcon icon={icon} aria-hidden="true" /> : label}
    </button>
  );

  return (
    <IonPage className="pin-page">
      <main className="pin-body">
        <div className="pin-title-row">
          <button
            type="button"
            className="pin-back"
            aria-label="Kembali"
            onClick={() => {
              if (closed.current) return;
              closed.current = true;
              nav.close();
            }}
          >
            <IonIcon icon={arrowBack} aria-hidden="true" />
          </button>
          <h1 className="pin-title">{title}</h1>
        </div>
        <div className="pin-line" />
        <div className="pin-boxes" role="status" aria-label={`${shown} dari ${PIN_LENGTH} digit`}>
          {Array.from({ length: PIN_LENGTH }, (_, i) => (
            <div key={i} className="pin-box" aria-hidden="true">{i < shown ? '*' : ''}</div>
          ))}
        </div>
        <div className="pin-line" />
        <div className="pin-keypad">
          {[1, 2, 3, 4, 5, 6, 7, 8, 9].map((d) => <span key={d}>{tombol(String(d), d)}</span>)}
          <span>{tombol('Hapus', KEY_DELETE, 'orange', backspaceOutline)}</span>
          <span>{tombol('0', 0)}</span>
          <span>{tombol('OK', KEY_OK, 'orange', checkmark)}</span>
        </div>
      </main>
    </IonPage>
  );
}
