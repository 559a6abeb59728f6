import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';

// The layers that draw their own portal, each for a reason the sheet frame cannot serve: a sheet is drawn
// with `SheetFrame`, so that it takes its own taps, Escape and the modal layer from one place.
const OWN_PORTALS: Record<string, string> = {
  'ui/SheetFrame.tsx': 'the frame itself',
  'content/media/PhotoViewer.tsx': 'a full-screen viewer with its own gestures; modal through useModalLayer',
  'content/saved/SavedImagesScreen.tsx':
    'a screen over the page, without a backdrop; modal through useModalLayer',
  'content/media/FullscreenVideo.tsx': 'the full-screen player',
  'content/photoEditor/PhotoEditor.tsx': 'the full-screen editor',
  'content/actions/MessageActionMenu.tsx': 'a menu at its bubble, not a sheet',
  'content/actions/MessageContextMenu.tsx': 'a menu at the pointer, not a sheet',
};

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sources(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

it('no sheet draws its own portal beside the sheet frame', () => {
  const root = join(__dirname, '..');
  const drawing = sources(root)
    .filter((path) => readFileSync(path, 'utf8').includes('createPortal('))
    .map((path) => relative(root, path).split('\\').join('/'))
    .sort();
  expect(drawing).toEqual(Object.keys(OWN_PORTALS).sort());
});
