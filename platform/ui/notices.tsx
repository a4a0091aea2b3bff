import { useEffect, useState } from 'preact/hooks';
import { useExternalValue } from '../state';
import { NoticeQueue } from './notice_queue';
import './notices.css';

const _notices = new NoticeQueue();

/**
 * Shows `text` as a short notice along the bottom of the current screen; it goes away by
 * itself after a few seconds. A notice asked for while another shows waits its turn.
 */
export function showNotice(text: string): void {
  _notices.show(text);
}

/**
 * Where the notices are drawn; mount it once, over the screens. It is a live region, so a
 * screen reader reads each notice as it comes. The text is set as text, never as markup.
 * The bar lets taps through to what lies under it.
 */
export function NoticeHost() {
  const notice = useExternalValue(_notices.subscribe, _notices.current);
  const keyboardInset = useKeyboardInset();
  return (
    <div
      className="notice-host"
      role="status"
      aria-live="polite"
      aria-atomic="true"
      style={{ bottom: `${keyboardInset}px` }}
    >
      {notice && (
        <div key={notice.id} className="notice">
          {notice.text}
        </div>
      )}
    </div>
  );
}

/**
 * How far an on-screen keyboard reaches over the bottom of the page, so that a notice is
 * drawn above it rather than hidden behind it (browsers that shrink only the visible area).
 */
function useKeyboardInset(): number {
  const [inset, setInset] = useState(0);
  useEffect(() => {
    const viewport = window.visualViewport;
    if (!viewport) return;
    const update = () =>
      setInset(Math.max(0, window.innerHeight - viewport.height - viewport.offsetTop));
    update();
    viewport.addEventListener('resize', update);
    viewport.addEventListener('scroll', update);
    return () => {
      viewport.removeEventListener('resize', update);
      viewport.removeEventListener('scroll', update);
    };
  }, []);
  return inset;
}
