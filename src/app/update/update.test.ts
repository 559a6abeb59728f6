/*
 * Checks the pure helpers of the update feature, mostly as tables of input and expected output.
 * They cover the decision whether a release is newer, the text shown after a failed install, and
 * the checks on a file's address and name. Nothing is mocked; the trusted origins are passed in as
 * an argument.
 */
import { isNewerRelease } from './checkForUpdate';
import { compareVersions } from './compareVersions';
import { isTrustedUpdateUrl, safeUpdateFileName } from './updateFile';
import { shellQuote, updateErrorText } from './updateErrorText';

describe('compareVersions', () => {
  // Missing pieces count as 0, so "1.2" equals "1.2.0". Only leading digits count: "1.2b" and
  // "1.2a" both read as 1, 2, and "1.3-beta" reads as 1, 3.
  it.each([
    ['1.10.0', '1.9.9', 1],
    ['1.9.9', '1.10.0', -1],
    ['1.2', '1.2.0', 0],
    ['1.2.0.1', '1.2', 1],
    ['2.0', '2.0', 0],
    ['1.2b', '1.2a', 0],
    ['1.x', '1.0', 0],
    ['1.3-beta', '1.2', 1],
    ['', '0', 0],
    ['10', '9', 1],
  ])('%s against %s', (a, b, sign) => {
    // compareVersions returns the difference of the first unequal pieces, which may be any size,
    // so only its sign is compared.
    expect(Math.sign(compareVersions(a, b))).toBe(sign);
  });
});

describe('isNewerRelease', () => {
  // The build number matters only when the versions are equal: 1.1 with build 99 still loses to
  // 1.2.0. It must be a number above the running build; the string "7" does not count, nor does
  // any build against a running "dev" or "0".
  it.each<[string, unknown, string, string, boolean]>([
    ['1.10.0', undefined, '1.9.9', '5', true],
    ['1.2', 7, '1.2.0', '5', true],
    ['1.2', 5, '1.2.0', '5', false],
    ['1.2', 4, '1.2.0', '5', false],
    ['1.2', '7', '1.2.0', '5', false],
    ['1.2', 7, '1.2.0', 'dev', false],
    ['1.2', 7, '1.2.0', '0', false],
    ['1.1', 99, '1.2.0', '5', false],
  ])('%s build %s against %s build %s', (version, build, running, runningBuild, newer) => {
    expect(isNewerRelease(version, build, running, runningBuild)).toBe(newer);
  });
});

describe('updateErrorText', () => {
  // Without an error text the download failure stands in as the reason. The extension is matched
  // in any case, so ".DEB" also gets the dpkg command, while an AppImage gets only its path.
  it.each([
    [{}, 'Не удалось установить обновление: Не удалось скачать обновление'],
    [{ error: 'disk full' }, 'Не удалось установить обновление: disk full'],
    [
      { error: 'exit 1', file: '/tmp/zvek.AppImage' },
      'Не удалось установить обновление: exit 1. Файл сохранён: /tmp/zvek.AppImage',
    ],
    [
      { error: 'exit 1', file: '/home/me/Загрузки/zvek_2.0.DEB' },
      "Не удалось установить обновление: exit 1. Файл сохранён: /home/me/Загрузки/zvek_2.0.DEB — установи вручную: sudo dpkg -i '/home/me/Загрузки/zvek_2.0.DEB'",
    ],
  ])('%j', (result, text) => {
    expect(updateErrorText(result)).toBe(text);
  });

  it('a pasted install command never runs anything the path carries', () => {
    const path = `/tmp/a'$(touch pwned)\`id\`"; rm -rf ~; '.deb`;
    // Takes what follows the Russian "install by hand" label, which is the part a user would paste
    // into a terminal.
    const command = updateErrorText({ file: path }).split('установи вручную: ')[1];
    expect(command).toBe(`sudo dpkg -i ${shellQuote(path)}`);
    // Single quotes only end where a quote of the path is escaped as '\''.
    expect(shellQuote(path)).toBe(`'/tmp/a'\\''$(touch pwned)\`id\`"; rm -rf ~; '\\''.deb'`);
  });
});

describe('update file addresses', () => {
  const own = ['https://zorvek.app', 'https://cdn.zorvek.app'];
  // The whole origin is compared, so another port or a longer host that merely starts with ours is
  // refused. A relative path cannot be parsed without a base and counts as untrusted.
  it.each([
    ['https://cdn.zorvek.app/apk/zvek-2.0.apk', true],
    ['https://zorvek.app/apk/zvek.dmg?x=1', true],
    ['http://zorvek.app/apk/zvek.apk', false],
    ['https://zorvek.app.evil.example/apk/zvek.apk', false],
    ['https://evil.example/apk/zvek.apk', false],
    ['https://zorvek.app:8443/apk/zvek.apk', false],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['/apk/zvek.apk', false],
  ])('%s trusted: %s', (address, trusted) => {
    expect(isTrustedUpdateUrl(address, own)).toBe(trusted);
  });

  // Decoding comes after the split at "/": "..%2F..%2F.bashrc" becomes "../../.bashrc", then
  // ".._.._.bashrc", and loses its leading dots. "%2e%2e" is resolved by the URL parser as a
  // parent step, which leaves an empty segment. Broken escapes keep their text, with "%" replaced.
  it.each([
    ['https://cdn.zorvek.app/apk/zvek-2.0.1.apk', 'zvek-2.0.1.apk'],
    ['https://cdn.zorvek.app/apk/zvek.deb?sig=1#x', 'zvek.deb'],
    ['https://cdn.zorvek.app/apk/..%2F..%2F.bashrc', '_.._.bashrc'],
    ['https://cdn.zorvek.app/apk/%2e%2e', undefined],
    ['https://cdn.zorvek.app/apk/my%20app;rm%20-rf.AppImage', 'my_app_rm_-rf.AppImage'],
    ['https://cdn.zorvek.app/apk/', undefined],
    ['https://cdn.zorvek.app/apk/%E0%A4%A', '_E0_A4_A'],
  ])('%s is saved as %s', (address, name) => {
    expect(safeUpdateFileName(address)).toBe(name);
  });
});
