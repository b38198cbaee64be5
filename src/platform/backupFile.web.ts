// The backup file in the browser: downloaded through a link with `download` to a
// blob of the text, and picked with the browser's own file dialog.
export type PickedFile =
  { ok: true; text: string } | { ok: false; reason: 'cancelled' | 'tooLarge' | 'unreadable' };

/** A larger file is no backup of ours and is not read into memory. */
export const largestBackupBytes = 64 * 1024 * 1024;

export async function saveBackupFile(name: string, text: string): Promise<boolean> {
  try {
    const url = URL.createObjectURL(new Blob([text], { type: 'application/json' }));
    const link = document.createElement('a');
    link.href = url;
    link.download = name;
    link.style.display = 'none';
    document.body.appendChild(link);
    link.click();
    link.remove();
    // The download has its own copy once it has started.
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
    return true;
  } catch {
    return false;
  }
}

export function pickBackupFile(): Promise<PickedFile> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = '.json,application/json,text/plain';
    input.style.display = 'none';
    let settled = false;
    const finish = (result: PickedFile) => {
      if (settled) return;
      settled = true;
      input.remove();
      resolve(result);
    };
    input.addEventListener('cancel', () => finish({ ok: false, reason: 'cancelled' }));
    input.addEventListener('change', () => {
      const file = input.files?.[0];
      if (!file) return finish({ ok: false, reason: 'cancelled' });
      if (file.size > largestBackupBytes) return finish({ ok: false, reason: 'tooLarge' });
      file.text().then(
        (text) => finish({ ok: true, text }),
        () => finish({ ok: false, reason: 'unreadable' }),
      );
    });
    document.body.appendChild(input);
    input.click();
  });
}
