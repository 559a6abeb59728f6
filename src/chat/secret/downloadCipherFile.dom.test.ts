/*
 * Checks how a file reference becomes a request, with the network and the signing call replaced by
 * spies. Private references go through signing, server paths resolve on the current origin, and
 * unusable addresses are rejected before any fetch. The spies are restored after each test, so
 * each case installs its own.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { api } from '../../api/rest/index';
import { downloadCipherFile } from './downloadCipherFile';

afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * The spy hands out one `Response` object, whose body can be read once, so each call to `serve`
 * covers a single download.
 */
function serve(status: number, body = new Uint8Array([9, 8, 7])) {
  return vi
    .spyOn(globalThis, 'fetch')
    .mockResolvedValue(new Response(status === 200 ? body : null, { status }));
}

describe('downloading a secret file', () => {
  it('signs a private reference and fetches it without authorisation', async () => {
    vi.spyOn(api, 'signMedia').mockResolvedValue('https://media.example/signed?sig=1');
    const fetched = serve(200);
    expect(new Uint8Array(await downloadCipherFile('s3://bucket/k'))).toEqual(new Uint8Array([9, 8, 7]));
    expect(api.signMedia).toHaveBeenCalledWith('s3://bucket/k');
    // The exact argument list matters: an added options object, such as one with headers, would
    // fail this check.
    expect(fetched).toHaveBeenCalledWith('https://media.example/signed?sig=1');
  });

  it('fetches a server path on the current origin', async () => {
    const fetched = serve(200);
    await downloadCipherFile('/media/secret/abc.bin');
    expect(String(fetched.mock.calls[0]![0])).toMatch(/^https?:\/\/[^/]+\/media\/secret\/abc\.bin$/);
  });

  // Setups are functions because the table is built before the tests run, and `afterEach` would
  // otherwise remove their spies.
  it.each([
    ['a failing status', () => serve(404), '/media/x.bin', 'HTTP 404'],
    ['a reference that is not a server address', () => serve(200), 'data:text/html,x', 'no address'],
    [
      'a signed address of another scheme',
      () => {
        vi.spyOn(api, 'signMedia').mockResolvedValue('javascript:alert(1)');
        return serve(200);
      },
      's3://k',
      'refused',
    ],
  ])('fails on %s', async (_what, setup, reference, message) => {
    const fetched = setup();
    await expect(downloadCipherFile(reference)).rejects.toThrow(message);
    // Only the 404 row may reach the network; the other two must fail on the address itself.
    if (message !== 'HTTP 404') expect(fetched).not.toHaveBeenCalled();
  });
});
