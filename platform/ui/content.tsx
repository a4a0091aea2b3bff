import type { ComponentChildren } from 'preact';
import './content.css';

/**
 * A screen's content area between its bars, filling the height left: the screen's main
 * landmark, so that a screen reader's landmarks hold everything it shows. It scrolls its own
 * content unless `scroll` is false (a screen that scrolls a part of itself, such as a list).
 */
export function Content({
  className,
  scroll = true,
  children,
}: {
  className?: string;
  scroll?: boolean;
  children: ComponentChildren;
}) {
  const classes = ['content', scroll && 'content-scroll', className];
  return <main className={classes.filter(Boolean).join(' ')}>{children}</main>;
}
