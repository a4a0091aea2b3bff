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
 * The bar lets taps through to what lies under it. Mounted in the app's root, it sits along
 * the bottom of the part of the screen the user sees, above an on-screen keyboard.
 */
export function NoticeHost() {
  const notice = useExternalValue(_notices.subscribe, _notices.current);
  return (
    <div className="notice-host" role="status" aria-live="polite" aria-atomic="true">
      {notice && (
        <div key={notice.id} className="notice">
          {notice.text}
        </div>
      )}
    </div>
  );
}
