import { shellPlugin } from './shell';

/**
 * The phone shells' filesystem and share plugins, for handing a downloaded file to the system share sheet.
 * Both are loaded on first use, so a browser never fetches them.
 */
export interface NativeFileShare {
  /** Downloads into the app's cache directory; the downloaded file's path, or '' when none is reported. */
  download(url: string, path: string): Promise<string>;
  /** The file's URI in the cache directory, or ''. */
  uri(path: string): Promise<string>;
  /** Opens the share sheet with that one file; rejects when the sheet fails or is dismissed. */
  share(uri: string, title: string): Promise<void>;
  remove(path: string): Promise<void>;
}

let loaded: Promise<NativeFileShare> | null = null;

export function loadNativeFileShare(): Promise<NativeFileShare> {
  loaded ??= Promise.all([import('@capacitor/filesystem'), import('@capacitor/share')]).then(
    ([filesystem, share]) => {
      const files = shellPlugin('Filesystem', filesystem.Filesystem);
      const sheet = shellPlugin('Share', share.Share);
      const directory = filesystem.Directory.Cache;
      return {
        async download(url, path) {
          const result = await files.downloadFile({ url, path, directory, recursive: true });
          return result?.path ?? '';
        },
        async uri(path) {
          const result = await files.getUri({ path, directory });
          return result?.uri ?? '';
        },
        async share(uri, title) {
          await sheet.share({ title, files: [uri], dialogTitle: title });
        },
        async remove(path) {
          await files.deleteFile({ path, directory });
        },
      };
    },
  );
  // A failed load is tried again next time.
  loaded.catch(() => {
    loaded = null;
  });
  return loaded;
}
