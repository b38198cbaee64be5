// The backup file on the phones: written to the cache folder and handed to the
// system's share sheet (save to files, send to a computer), and picked back with the
// system's document picker.
import * as DocumentPicker from 'expo-document-picker';
import { File, Paths } from 'expo-file-system';
import * as Sharing from 'expo-sharing';

export type PickedFile =
  { ok: true; text: string } | { ok: false; reason: 'cancelled' | 'tooLarge' | 'unreadable' };

/** A larger file is no backup of ours and is not read into memory. */
export const largestBackupBytes = 64 * 1024 * 1024;

export async function saveBackupFile(name: string, text: string): Promise<boolean> {
  try {
    const file = new File(Paths.cache, name);
    if (file.exists) file.delete();
    file.create();
    file.write(text);
    if (!(await Sharing.isAvailableAsync())) return false;
    await Sharing.shareAsync(file.uri, {
      mimeType: 'application/json',
      dialogTitle: name,
      UTI: 'public.json',
    });
    return true;
  } catch {
    return false;
  }
}

export async function pickBackupFile(): Promise<PickedFile> {
  try {
    const picked = await DocumentPicker.getDocumentAsync({
      type: ['application/json', 'text/plain', '*/*'],
      copyToCacheDirectory: true,
      multiple: false,
    });
    if (picked.canceled || picked.assets.length === 0) return { ok: false, reason: 'cancelled' };
    const asset = picked.assets[0];
    if (asset.size !== undefined && asset.size > largestBackupBytes) return { ok: false, reason: 'tooLarge' };
    return { ok: true, text: await new File(asset.uri).text() };
  } catch {
    return { ok: false, reason: 'unreadable' };
  }
}
