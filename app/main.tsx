import { IonApp, IonContent, IonHeader, IonTitle, IonToolbar, setupIonicReact } from '@ionic/react';
import { createRoot } from 'react-dom/client';
import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@ionic/react/css/padding.css';
import '@ionic/react/css/text-alignment.css';
import '@ionic/react/css/flex-utils.css';
import './styles/app.css';
import { logError } from '../platform/error_log';
import { NoticeHost } from '../platform/notices';
import { ScreenStack } from '../platform/screen_stack';
import { DatabaseHelper } from './database_helper';

const APP_TITLE = 'Item Management';

/** The home screen. */
function ItemList() {
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonTitle>Home page</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent />
    </>
  );
}

/** The application object: title, locale and the stack of screens with the home at its foot. */
function MyApp() {
  return (
    <IonApp>
      <ScreenStack home={<ItemList />} />
      <NoticeHost />
    </IonApp>
  );
}

/** Opens the database before anything is drawn, then starts the app. */
async function main(): Promise<void> {
  setupIonicReact({ mode: 'md' });
  document.title = APP_TITLE;
  document.documentElement.lang = 'en-US';
  // Ask the browser to keep our storage; the first screen does not wait for the answer.
  navigator.storage?.persist?.().catch(logError);
  await DatabaseHelper.instance.initDb();
  createRoot(document.getElementById('root') as HTMLElement).render(<MyApp />);
}

main().catch((error: unknown) => {
  logError(error);
  // A browser shows no crash report: say in one plain line why there is no app.
  const line = document.createElement('p');
  line.className = 'startup-error';
  line.setAttribute('role', 'alert');
  line.textContent = `Quorvel could not open its database: ${error instanceof Error ? error.message : String(error)}`;
  document.body.replaceChildren(line);
});
