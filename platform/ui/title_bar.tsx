import { IconButton } from './icon_button';
import { ArrowBackIcon } from './icons';
import { screenStack } from './screen_stack';
import './title_bar.css';

/** A screen's title bar; with `back`, a back control that closes the screen. */
export function TitleBar({ title, back = false }: { title: string; back?: boolean }) {
  return (
    <header className="title-bar">
      <div className="title-bar-row">
        {back && (
          <IconButton className="title-bar-back" label="Back" onClick={() => screenStack.pop()}>
            <ArrowBackIcon />
          </IconButton>
        )}
        <div className="title-bar-title">{title}</div>
      </div>
    </header>
  );
}
