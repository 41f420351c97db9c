// Choosing a file of the phone (a backup to restore) through the system file picker.

export interface FilePicker {
  /** The chosen file, or null when the collector cancels. */
  pickFile(accept: string): Promise<File | null>;
}

/**
 * Opens the system picker through a hidden file input and waits for a file or for the
 * cancel. It must be called while the tap that asked for it is being handled: browsers
 * open a file chooser only in answer to a user gesture.
 */
export function chooseFile(accept: string, capture?: string): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = accept;
    if (capture !== undefined) input.setAttribute('capture', capture);
    input.style.display = 'none';
    const finish = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => finish(null), { once: true });
    document.body.append(input);
    input.click();
  });
}

export const browserFilePicker: FilePicker = Object.freeze({
  pickFile: (accept: string) => chooseFile(accept),
});
