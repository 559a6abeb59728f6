// What an uploaded file may do once the user opens or saves it, and how its name may be shown. Every file
// here came from someone else: a type the browser can run (a page, a drawing with script) is never
// navigated to, and a name never carries characters that rearrange or hide what it reads as.

// Control and format characters (the direction overrides and isolates among them), line and paragraph
// separators, and the unassigned slot inside the direction controls.
const INVISIBLE = /[\p{Cc}\p{Cf}\u2028\u2029\u2065]/gu;

/** The text without control or format characters: "invoice\u202Efdp.exe" reads as "invoicefdp.exe". */
export function withoutInvisibles(text: string): string {
  return text.replace(INVISIBLE, '');
}

/** A file name as a row shows it: visible characters only, or '' when none are left. */
export function shownFileName(name: unknown): string {
  return typeof name === 'string' ? withoutInvisibles(name).trim() : '';
}

// Documents a browser runs script in when it opens them: pages, vector drawings, XML and its styles,
// web archives.
const SCRIPT_CAPABLE = /\.(svgz?|html?|xhtml?|xht|shtml?|xml|xsl|xslt|rdf|mht|mhtml|php|jsp|asp|aspx)$/i;

function extensionSubject(text: string | null | undefined, isAddress: boolean): string {
  if (!text) return '';
  const bare = withoutInvisibles(text).trim();
  if (!isAddress) return bare;
  try {
    return decodeURIComponent(new URL(bare, 'http://x').pathname);
  } catch {
    return bare.split(/[?#]/, 1)[0] ?? '';
  }
}

/** True when either the file's name or its address names a type the browser could run. */
export function isScriptCapableFile(
  name: string | null | undefined,
  url: string | null | undefined,
): boolean {
  return (
    SCRIPT_CAPABLE.test(extensionSubject(name, false)) || SCRIPT_CAPABLE.test(extensionSubject(url, true))
  );
}
