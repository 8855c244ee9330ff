export interface FileChoice {
  /** Media types the chooser offers, as an input's `accept`. */
  accept?: string;
  /** Choose a folder: every file under it is answered, with its `webkitRelativePath`. */
  directory?: boolean;
}

/**
 * Opens the browser's file chooser for several files, or a folder; answers the chosen files, none
 * when the choice is cancelled. Browsers open it only shortly after a tap of the customer's.
 */
export function chooseFiles({ accept, directory = false }: FileChoice): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.multiple = true;
    if (accept) input.accept = accept;
    input.webkitdirectory = directory;
    input.hidden = true;
    const finish = (files: File[]) => {
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => finish(Array.from(input.files ?? [])), { once: true });
    input.addEventListener('cancel', () => finish([]), { once: true });
    document.body.append(input);
    input.click();
  });
}
