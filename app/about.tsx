import { Content } from '../platform/ui/content';
import { LinkedText } from '../platform/ui/linked_text';
import { State, useScreenState } from '../platform/state';
import { TitleBar } from '../platform/ui/title_bar';
import { CONTACT_EMAIL } from './contact';
import './styles/pages.css';

/** The about page changes nothing: its state holds nothing. */
class _AboutState extends State {}

/** The about page: the app's name, version and author, and the contact address. */
export function About() {
  useScreenState(() => new _AboutState());
  return (
    <>
      <TitleBar title="About" back />
      <Content>
        <div className="about-page">
          <h1 className="page-heading">About This App</h1>
          <p className="page-line">{'Welcome to the Quorvel App! '}</p>
          <div className="about-credits">
            <p className="page-line about-version">Version 1.0.0</p>
            <p className="page-line">Made by the Quorvel team.</p>
          </div>
          <p className="page-line">
            <LinkedText text={CONTACT_EMAIL} />
          </p>
        </div>
      </Content>
    </>
  );
}
