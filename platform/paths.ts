// Where the app keeps its files. In the browser the database files live in the origin's
// private storage, under a fixed directory of the storage pool; Android's WebView keeps
// that storage inside the app's own data folder.

const DATABASES_DIRECTORY = '/databases';

export async function getDatabasesPath(): Promise<string> {
  return DATABASES_DIRECTORY;
}

export function joinPath(directory: string, name: string): string {
  return `${directory.replace(/\/+$/, '')}/${name}`;
}
