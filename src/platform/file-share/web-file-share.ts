import { FileShare, type SharedFile } from './file-share';

/** A browser saves the document as a download. */
export class WebFileShare extends FileShare {
  async share(file: SharedFile): Promise<boolean> {
    const url = URL.createObjectURL(new Blob([file.data], { type: file.type }));
    const link = document.createElement('a');
    link.href = url;
    link.download = file.name;
    link.hidden = true;
    document.body.append(link);
    link.click();
    link.remove();
    // The download has taken its copy by then; the address would otherwise hold the document until the page goes.
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
    return true;
  }
}
