import { FileShare, type SharedFile } from './file-share';

/** The two plug-ins arrive with the first share, not with the app's first screen. */
const plugins = () => Promise.all([import('@capacitor/filesystem'), import('@capacitor/share')]);

function base64(data: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result).replace(/^data:[^,]*,/, ''));
    reader.onerror = () => reject(reader.error ?? new Error('file not read'));
    reader.readAsDataURL(data);
  });
}

/** A phone writes the document to the app's cache and offers it through the system share sheet. */
export class NativeFileShare extends FileShare {
  async share(file: SharedFile): Promise<boolean> {
    const [{ Filesystem, Directory }, { Share }] = await plugins();
    // One file a name: a later export replaces the earlier one, so the cache keeps no pile of copies.
    const { uri } = await Filesystem.writeFile({
      path: `exports/${file.name}`,
      data: await base64(file.data),
      directory: Directory.Cache,
      recursive: true,
    });
    try {
      await Share.share({ title: file.title, dialogTitle: file.title, files: [uri] });
      return true;
    } catch (err) {
      // Both platforms reject with this message when the user closes the sheet.
      if (err instanceof Error && /cancel/i.test(err.message)) return false;
      throw err;
    }
  }
}
