// How the app opens its store: the Capacitor SQLite plugin (native on
// Android, our own sql.js driver in the browser). The plugin keeps the file in the
// app's own database directory, so no directory is looked up here.

import type { StoreEnvironment } from './storeTypes';
import { openCapacitorSqlite } from './capacitorSqliteDriver';

export function appStoreEnvironment(): StoreEnvironment {
  return { driverFactory: openCapacitorSqlite };
}
