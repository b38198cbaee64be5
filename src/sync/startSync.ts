// The sync engine as start-up builds it: the platform's secret store and backup file,
// the WebDAV client, and the first sync shortly after the first screen.
import type { AppServices } from '../core/appServices';
import { pickBackupFile, saveBackupFile } from '../platform/backupFile';
import { secretStore } from '../platform/secretStore';
import { createDavClient } from './davClient';
import { SyncEngine } from './syncEngine';

export function startSync(
  services: Pick<AppServices, 'library' | 'settings' | 'localization' | 'events' | 'toast'>,
): SyncEngine {
  const engine = new SyncEngine({
    library: services.library,
    settings: services.settings,
    localization: services.localization,
    events: services.events,
    showToast: (text) => services.toast.show(text),
    secrets: secretStore,
    files: { save: saveBackupFile, pick: pickBackupFile },
    makeClient: (account) => createDavClient(account),
  });
  void engine.start();
  return engine;
}
