// Small icons drawn as inline SVG in the text colour. Cheaper than a web-component icon for
// rows that a fast scroll creates by the dozen: no shadow root, no markup to parse.

function Icon({ path }: { path: string }) {
  return (
    <svg className="icon" viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
      <path d={path} fill="currentColor" />
    </svg>
  );
}

/** A pencil, tip to the lower left. */
export function PencilIcon() {
  return (
    <Icon path="M3 21l1.2-4.8L15.1 5.3l3.6 3.6L7.8 19.8zM16.5 3.9l1.4-1.4a1 1 0 0 1 1.4 0l2.2 2.2a1 1 0 0 1 0 1.4l-1.4 1.4z" />
  );
}

/** A bin with its lid. */
export function BinIcon() {
  return <Icon path="M9 3h6l1 1h4v2H4V4h4zM6 7h12l-1 13.1a1 1 0 0 1-1 .9H8a1 1 0 0 1-1-.9z" />;
}
