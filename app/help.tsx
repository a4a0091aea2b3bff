import { Content } from '../platform/ui/content';
import { LinkedText } from '../platform/ui/linked_text';
import { State, useScreenState } from '../platform/state';
import { TitleBar } from '../platform/ui/title_bar';
import { CONTACT_EMAIL } from './contact';
import './styles/pages.css';

const _HELP_TEXT =
  'This app helps you keep track of items you wish to buy and manage your budget effectively. Quorvel App is a simple app that allows you to create a list of items you wish to buy. You can add items, set their prices, and manage your budget. To use the app, simply navigate to the add page, enter the item name and price, and save it. You can then view your items in the quorvel page. Enter your Budget and the app will show you a list of item that match with your Budget. For any issues or feedback, please contact us at:';

/** The help page changes nothing: its state holds nothing. */
class _HelpState extends State {}

/** The help page: what the app does and whom to write to. */
export function Help() {
  useScreenState(() => new _HelpState());
  return (
    <>
      <TitleBar title="Help" back />
      <Content>
        <div className="help-page">
          <h1 className="page-heading">Welcome to the Quorvel App!</h1>
          <p className="help-text">{_HELP_TEXT}</p>
          <LinkedText className="page-line" text={CONTACT_EMAIL} />
        </div>
      </Content>
    </>
  );
}
