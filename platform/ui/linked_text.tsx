import { splitEmailAddresses } from './email_text';
import { openMailLink } from '../mail_link';
import './linked_text.css';

/**
 * Text in which every e-mail address is a link: a tap asks the platform's link opener for
 * a new message to it. The text is drawn as text, never as markup.
 */
export function LinkedText({ text, className }: { text: string; className?: string }) {
  return (
    <span className={className}>
      {splitEmailAddresses(text).map((part, index) =>
        part.kind === 'text' ? (
          part.text
        ) : (
          <a
            key={index}
            className="linked-text-link"
            href={`mailto:${part.address}`}
            onClick={(event) => _open(event, part.address)}
          >
            {part.address}
          </a>
        ),
      )}
    </span>
  );
}

// The opener alone decides what happens, so the anchor's own navigation is cancelled; its
// href stays for what a link offers besides a tap (its name, a long press to copy it).
function _open(event: MouseEvent, address: string) {
  event.preventDefault();
  void openMailLink(address);
}
